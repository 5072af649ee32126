/*
 * Pins down the rules for profile data as tables of cases: which message the profile check and the
 * registration check give, what an update sends, and which answers count as a refusal. Both checks
 * return the first failing message or null, but they treat age, gender and names differently, so
 * the tables should be read side by side. The form is built from a record by formFromRecord and
 * turned into the request by profileUpdateBody, and the tests run the two together to show what
 * survives the round trip.
 */
import {
  checkProfile,
  checkRegistration,
  formFromRecord,
  isRefusal,
  profileUpdateBody,
  type ProfileFields,
} from './profileFields';

/**
 * Passes both checks as it stands, so each row below fails only through the fields it changes.
 */
const filled: ProfileFields = {
  first_name: 'Anna',
  last_name: 'Berg',
  email: 'anna@example.com',
  gender: 'female',
  age: '30',
  training_experience: 'novice',
  user_id: 'u-1',
  created_date_time: '20250315093005',
};

describe('the profile checks, in order, first failure only', () => {
  // The order is first name, last name, age, then training experience. Only an age of exactly ''
  // is refused: blanks, letters, null and a missing age all pass, and gender is not checked.
  it.each<[string, Partial<ProfileFields>, string | null]>([
    ['everything filled', {}, null],
    ['a first name of three blanks', { first_name: '   ' }, 'First Name should not be empty'],
    ['no first name at all', { first_name: undefined }, 'First Name should not be empty'],
    ['both names empty', { first_name: '', last_name: '' }, 'First Name should not be empty'],
    ['a blank last name', { last_name: ' ' }, 'Last Name should not be empty'],
    ['an emptied age', { age: '' }, 'Age should not be empty'],
    ['an age of blanks', { age: '  ' }, null],
    ['an age of letters', { age: 'abc' }, null],
    ['no age in the record', { age: undefined }, null],
    ['an age of null', { age: null }, null],
    ['an age of 5 (no range here)', { age: '5' }, null],
    [
      'no training experience',
      { training_experience: undefined },
      'Training experience should not be empty',
    ],
    [
      'the empty experience entry',
      { training_experience: '' },
      'Training experience should not be empty',
    ],
    [
      'an emptied age and no experience',
      { age: '', training_experience: '' },
      'Age should not be empty',
    ],
    ['the empty gender entry', { gender: '' }, null],
    ['no gender at all', { gender: undefined }, null],
  ])('%s', (_case, change, message) => {
    // A field given as undefined still overwrites the one from filled, so such a row really tests
    // a missing value.
    expect(checkProfile({ ...filled, ...change })).toBe(message);
  });
});

describe('the registration checks, in order, first failure only', () => {
  const MINOR = 'Sorry but you must be 16 or over to sign up to KORVANTA';
  // Gender comes before age. The age is read as a whole number or fraction without rounding:
  // '15.9' is too young, '1.6e1' is 16 and passes, and '-20' is refused for being under 16, not
  // for its form. A gender of null or undefined fails while the empty entry passes.
  it.each<[string, Partial<ProfileFields>, string | null]>([
    ['everything filled', {}, null],
    [
      'gender and age both missing',
      { gender: undefined, age: undefined },
      'Gender should not be empty',
    ],
    ['a gender of null from the record', { gender: null }, 'Gender should not be empty'],
    ['the empty gender entry (Android)', { gender: '' }, null],
    ['an emptied age', { age: '' }, 'Age should not be empty'],
    ['an age of blanks', { age: '   ' }, 'Age should not be empty'],
    ['an age in letters', { age: 'sixteen' }, 'Age should be a number'],
    ['an age with a unit', { age: '18 years' }, 'Age should be a number'],
    ['an age of two numbers', { age: '1 8' }, 'Age should be a number'],
    ['an age of 15', { age: '15' }, MINOR],
    ['an age of 15.9', { age: '15.9' }, MINOR],
    ['a negative age', { age: '-20' }, MINOR],
    ['an age of 16', { age: '16' }, null],
    ['an age of 18 with blanks around it', { age: ' 18 ' }, null],
    ['an age with a sign and a fraction', { age: '+16.5' }, null],
    ['an age with an exponent', { age: '1.6e1' }, null],
    [
      'no training experience',
      { training_experience: '' },
      'Training experience should not be empty',
    ],
    ['a first and last name left empty', { first_name: '', last_name: undefined }, null],
  ])('%s', (_case, change, message) => {
    // Names are not part of this check, as the last row shows by leaving both out.
    expect(checkRegistration({ ...filled, ...change })).toBe(message);
  });
});

describe('the profile update body', () => {
  it('keeps the keys in order and sends the record back unchanged when nothing was edited', () => {
    const record = { ...filled, refer_code: 'AB12', age: 30 };
    // Compared as text because toEqual ignores the order of keys. The number 30 stays a number,
    // and refer_code is dropped because it is not one of the form's fields.
    expect(JSON.stringify(profileUpdateBody(formFromRecord(record)))).toBe(
      '{"first_name":"Anna","last_name":"Berg","email":"anna@example.com","gender":"female",' +
        '"age":30,"training_experience":"novice","user_id":"u-1","created_date_time":"20250315093005"}',
    );
  });

  // An absent field must not turn into null, whereas a null in the record is kept. The second row
  // passes a plain string in place of a record and expects an empty body.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a record without created_date_time: no such key',
      { user_id: 'u', first_name: 'A', last_name: 'B', email: 'e', age: null },
      { first_name: 'A', last_name: 'B', email: 'e', age: null, user_id: 'u' },
    ],
    ['the no-data answer: every field absent', 'No Data Found' as never, {}],
  ])('%s', (_case, record, body) => {
    expect(profileUpdateBody(formFromRecord(record))).toEqual(body);
  });

  it('sends a typed age as a JSON string, as typed', () => {
    // The blanks around the value survive, so the body builder neither trims nor converts what was
    // typed; any refusal has to come from a check run beforehand.
    const body = profileUpdateBody({ ...filled, age: ' abc ' });
    expect(JSON.stringify(body)).toContain('"age":" abc "');
  });
});

describe('a refusal', () => {
  // What counts is whether error is truthy, not whether the key exists: 1 and true refuse, while
  // 0, null, false and an empty text do not. A plain string answer is never a refusal in these
  // cases.
  it.each<[unknown, boolean]>([
    [{ error: 'Bad gender' }, true],
    [{ error: true }, true],
    [{ error: 1 }, true],
    [{ error: false }, false],
    [{ error: null }, false],
    [{ error: 0 }, false],
    [{ error: '' }, false],
    [{ user_id: 'u' }, false],
    ['Updated', false],
  ])('%j counts as refused: %s', (answer, expected) => {
    expect(isRefusal(answer)).toBe(expected);
  });
});
