// Prints the salted hash of a password for dev-backend/content/accounts.json.
// Usage: npx tsx dev-backend/scripts/hash_password.ts   (reads the password from standard input)

import { createInterface } from 'node:readline';
import { hashPassword } from '../src/passwords';

const rl = createInterface({ input: process.stdin });
rl.once('line', (line) => {
  rl.close();
  const password = line.replace(/\r$/, '');
  if (password.length < 6 || password.length > 18) {
    console.error('a password has 6 to 18 characters');
    process.exit(2);
  }
  console.log(hashPassword(password));
});
