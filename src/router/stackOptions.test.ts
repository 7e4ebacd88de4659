/*
 * Compares the whole options object for one sample colour, so an extra setting fails as a changed
 * one does.
 */
import { stackScreenOptions } from './stackOptions';

describe('the root stack', () => {
  it('names the default page change, the zoom on Android, over the page colour', () => {
    expect(stackScreenOptions('#fafafa')).toEqual({
      headerShown: false,
      title: 'Vorla',
      contentStyle: { backgroundColor: '#fafafa' },
      animation: 'default',
    });
  });
});
