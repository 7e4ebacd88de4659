/*
 * Runs `passwordProblem` over two tables: passwords it must refuse, matched against the message,
 * and passwords it must take, where the result is null.
 */
import { passwordProblem } from './accountRules';
import { generatePassword } from './password';

/**
 * Passed as `userInputs`, so the row that uses Ann's own e-mail as the password is scored against
 * it.
 */
const ANN = ['ann@example.com', 'Ann Lee'];

describe('passwordProblem', () => {
  it.each([
    [
      'a heavily used password',
      'password',
      /^The password is too easy to guess: this is a heavily used password/,
    ],
    ['digits in a row', '12345678', /^The password is too easy to guess/],
    [
      'seven spaces and an x',
      '       x',
      /^The password is too easy to guess: repeated characters/,
    ],
    ['a keyboard row', 'qwertyuiop', /^The password is too easy to guess/],
    ["the account's own e-mail", 'ann@example.com', /^The password is too easy to guess/],
    ['a common word with a year', 'Summer2024!', /^The password is too easy to guess/],
    ['too short', 'a-b-c', /^The password must be 8 to 1024 characters long$/],
  ])('refuses %s with a line that says why', async (_n, password, problem) => {
    // `toMatch` needs a string, so a null result, meaning the password was taken, fails the row
    // too.
    await expect(passwordProblem(password, ANN)).resolves.toMatch(problem);
  });

  // `generatePassword()` runs once as the table is built, so each run tries a different password.
  it.each([
    ['a few unrelated words', 'correct horse battery staple'],
    ['a generated password', generatePassword()],
    ['a long phrase of words and digits', 'copy-the-team-2-servers'],
  ])('takes %s', async (_n, password) => {
    await expect(passwordProblem(password, ANN)).resolves.toBeNull();
  });
});
