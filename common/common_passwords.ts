/**
 * The most used passwords of eight characters or more, lower-cased, from the
 * published leak counts: the first ones an attacker tries against any account.
 */
const COMMON_PASSWORDS: ReadonlySet<string> = new Set([
  '12345678', '123456789', '1234567890', '0123456789', '87654321', '987654321', '11111111', '00000000',
  '12341234', '11223344', '12344321', '12121212', '123123123', '147258369', '88888888', '99999999',
  '66666666', '55555555', '22222222', '33333333', '44444444', '77777777', '1234567891', '123456780',
  'password', 'password1', 'password12', 'password123', 'passw0rd', 'p@ssw0rd', 'p@ssword', 'pa55word',
  'qwertyui', 'qwertyuiop', 'qwerty12', 'qwerty123', 'qwerty1234', '1q2w3e4r', '1q2w3e4r5t', 'q1w2e3r4',
  'q1w2e3r4t5', '1qaz2wsx', 'zaq12wsx', 'zaq1zaq1', 'qazwsxedc', '123qweasd', 'asdfghjk', 'asdfghjkl',
  'asdf1234', 'asdfasdf', 'zxcvbnm1', 'zxcvbnm123', 'abcd1234', 'abc12345', 'abcdefgh', 'abcdefg1',
  'a1b2c3d4', 'aaaaaaaa', 'iloveyou', 'iloveyou1', 'iloveyou2', 'sunshine', 'princess', 'football',
  'baseball', 'superman', 'batman123', 'trustno1', 'letmein1', 'letmein123', 'starwars', 'whatever',
  'welcome1', 'welcome123', 'computer', 'internet', 'corvette', 'mercedes', 'liverpool', 'chelsea1',
  'arsenal1', 'manchester', 'manutd99', 'michael1', 'jennifer', 'jordan23', 'charlie1', 'samantha',
  'butterfly', 'pokemon1', 'blink182', 'shadow12', 'monkey12', 'dragon12', 'master12', 'hello123',
  'admin123', 'administrator', 'changeme', 'changeme1', 'secret12', 'freedom1', 'football1', 'baseball1',
  'sunshine1', 'princess1', 'michelle', 'jessica1', 'ashley12', 'nicole12', 'daniel12', 'matthew1',
  'purple12', 'chocolate', 'cookie12', 'flower12', 'summer12', 'qwer1234', 'zxcv1234', 'test1234',
  'testtest', 'guest123', 'default1', 'computer1', 'mustang1', 'harley12', 'ranger12', 'thomas12',
  'biteme12', 'hunter12', 'killer12', 'soccer12', 'hockey12', 'tigger12', 'buster12', 'ginger12',
  'maggie12', 'pepper12', 'abc123456', 'qweasdzxc', 'qwerty11', '1234qwer', '12345qwert', '123abc123',
  'password!', 'password2', 'password01', 'passwort', 'motdepasse', 'contrasena', 'letmeinnow', 'access14',
]);

/** True for a password that is only white space, one repeated character, or among the commonest ones. */
export function isGuessablePassword(password: string): boolean {
  // Also catches the empty text, which the pattern below would let through because it needs at
  // least one character.
  if (password.trim() === '') return true;
  // Catches a repeated character at any length, where the list holds only certain runs. The u flag
  // makes the dot take a whole code point, so a repeated emoji counts as one character, and the s
  // flag lets it match line breaks too. Case matters here: "aAaAaAaA" does not match, and is
  // caught below only because its lower-cased form is listed.
  if (/^(.)\1*$/su.test(password)) return true;
  // The list is in lower case, so the password is lowered before the lookup and any new entry must
  // be written in lower case to be found. The whole text has to match: "Password1" is refused,
  // while "password1x" is not.
  return COMMON_PASSWORDS.has(password.toLowerCase());
}
