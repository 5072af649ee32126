/*
 * Checks that `checkInBodyText` gives exactly the text of `JSON.stringify`, both when it splices
 * the pictures in and when it falls back to the plain serializer.
 */
import { checkInBodyText, type CheckInBody } from './checkInService';

/**
 * Both default pictures are valid Base64, so a case that overrides neither starts on the splicing
 * path; a null picture leaves it.
 */
const body = (over: Partial<CheckInBody>): CheckInBody =>
  ({
    activity_level: 'moderate',
    body_fat_percentage: 18.5,
    eating_type: 'balanced',
    front_image: 'AAAA/+9=',
    back_image: 'QkJC',
    goal: 'cut',
    excluded_food: ['salmon'],
    ...over,
  }) as CheckInBody;

describe('checkInBodyText', () => {
  it.each<[string, Partial<CheckInBody>]>([
    ['two pictures', {}],
    ['no pictures', { front_image: null, back_image: null }],
    ['one picture', { back_image: null }],
    ['empty pictures', { front_image: '', back_image: '' }],
    ['a picture that is not Base64', { front_image: 'a"b\\c\n' }],
    ['another member holding the stand-in text', { activity_level: '\u0001', goal: '\u0002' }],
    ['a food named like a stand-in', { excluded_food: ['\u0002', 'x'] }],
    ['non-ASCII text beside the pictures', { goal: 'perte de poids – été' }],
  ])('is the text JSON.stringify writes: %s', (_name, over) => {
    const value = body(over);
    expect(checkInBodyText(value)).toBe(JSON.stringify(value));
  });
});
