import { useCallback, useState } from 'react';

import { titleError } from './formRules';

/**
 * A form's title and its error line. The title is checked when the form is sent; an error shown
 * goes away as soon as the typed title is valid, rather than staying under a good one.
 */
export function useTitleField() {
  const [title, setText] = useState('');
  const [titleMessage, setTitleMessage] = useState<string | null>(null);
  const setTitle = useCallback((text: string) => {
    setText(text);
    if (titleError(text) === null) setTitleMessage(null);
  }, []);
  /** Shows the title's error, if any; true when the title may be sent. */
  const checkTitle = (): boolean => {
    const message = titleError(title);
    setTitleMessage(message);
    return message === null;
  };
  return { title, setTitle, titleMessage, checkTitle };
}
