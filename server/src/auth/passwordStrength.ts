// How guessable a password is, by zxcvbn (dictionaries of common passwords, words and names,
// keyboard patterns, repeats, dates, the account's own details). The dictionaries take some 30 MB
// of heap and half a second to load, so each check runs in a worker thread of its own that gives
// the memory back when it ends: a server that checked its first admin's password at start does
// not carry them for the rest of its run.
import { Worker } from 'node:worker_threads';

export interface Strength {
  /** 0 (guessed within a thousand tries) to 4 (beyond ten billion). */
  score: number;
  /** Why it is weak, as a sentence; empty when zxcvbn names nothing. */
  warning: string;
  suggestions: string[];
}

/** The worker's code: plain CommonJS, so it runs the same from sources, tests and the build. */
const CHECK = `
const { parentPort, workerData } = require('node:worker_threads');
const { ZxcvbnFactory } = require(workerData.modules.core);
const common = require(workerData.modules.common);
const en = require(workerData.modules.en);
const zxcvbn = new ZxcvbnFactory({
  translations: en.translations,
  graphs: common.adjacencyGraphs,
  dictionary: { ...common.dictionary, ...en.dictionary },
});
const result = zxcvbn.check(workerData.password, workerData.userInputs);
parentPort.postMessage({
  score: result.score,
  warning: result.feedback.warning ?? '',
  suggestions: result.feedback.suggestions,
});
`;

export function passwordStrength(password: string, userInputs: string[]): Promise<Strength> {
  const modules = {
    core: require.resolve('@zxcvbn-ts/core'),
    common: require.resolve('@zxcvbn-ts/language-common'),
    en: require.resolve('@zxcvbn-ts/language-en'),
  };
  return new Promise((resolve, reject) => {
    const worker = new Worker(CHECK, { eval: true, workerData: { modules, password, userInputs } });
    worker.once('message', (strength: Strength) => resolve(strength));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The password check ended (${code})`)));
  });
}
