/*
 * Runs the reference endpoints through in-process requests against one stack that the whole suite
 * shares. Each test signs in a user of its own and sets the profile first, because the advice is
 * written from the stored profile as well as from the values in the request. The advice tests then
 * check the wording and the refusals, and the list tests compare the answers with the food catalog
 * itself.
 */
import { FOODS } from '../../catalog';
import { signedInUser, startStack, type TestStack } from '../../signin/testing/stack';

type User = Awaited<ReturnType<typeof signedInUser>>;

let stack: TestStack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

/**
 * Creates the user record first and then puts the profile on it with an update. `age` comes after
 * the spread, so a caller's `profile` can't replace it; 30 is above the `MIN_AGE` of 16.
 */
async function userWithProfile(profile: Record<string, string>): Promise<User> {
  const user = await signedInUser(stack.app);
  const auth = { authorization: user.tokens.id_token };
  await stack.app.inject({
    method: 'POST',
    url: '/api/user/create',
    headers: auth,
    payload: { first_name: 'Ann', last_name: 'User', user_id: user.sub, email: user.email },
  });
  await stack.app.inject({
    method: 'PUT',
    url: '/api/user/update',
    headers: auth,
    payload: { ...profile, age: '30', user_id: user.sub, email: user.email },
  });
  return user;
}

/**
 * `body` is `unknown` so that a test can send what the schema refuses. The token stays the given
 * user's whatever `email` is, which lets a test ask for one person's address with another person's
 * sign-in.
 */
const advice = (user: User, body: unknown, email = user.email) =>
  stack.app.inject({
    method: 'POST',
    url: `/api/reference/check-in/${email}`,
    headers: { authorization: user.tokens.id_token },
    payload: body as object,
  });

const get = (user: User | null, url: string) =>
  stack.app.inject({
    url: `/api${url}`,
    headers: user ? { authorization: user.tokens.id_token, 'cache-control': 'no-cache' } : {},
  });

/**
 * Both sides are sorted before they are compared, so the order here is free, but a member missing
 * from the answer or added to it fails the test.
 */
const MEMBERS = [
  'weight_in_pounds_support',
  'body_fat_percentage_support',
  'goal_support',
  'activity_level_support',
  'percentage_calorie_adjustment_support',
  'numeric_calorie_adjustment_support',
  'max_cardio_sessions_support',
  'max_resistance_sessions_support',
  'access_to_weights_support',
  'workout_time_support',
  'injuries_support',
  'eating_type_support',
  'excluded_food_support',
  'front_image_support',
  'back_image_support',
  'blur_face_support',
  'can_post_pictures_support',
];

describe('POST /reference/check-in/<email>', () => {
  it("answers every member, written from the values sent and the user's profile", async () => {
    const user = await userWithProfile({ gender: 'female', training_experience: 'advanced' });
    // 143 lb is 64.86 kg, and the expected figures rest on it being taken as a whole 65 kg:
    // unrounded, the energy at rest would come to about 1,463 instead of 1,465.
    const res = await advice(user, {
      activity_level: 'light',
      body_fat_percentage: 22,
      goal: 'bulk',
      weight_in_pounds: 143,
    });
    expect(res.statusCode).toBe(200);
    const data = res.json();
    expect(Object.keys(data).sort()).toEqual([...MEMBERS].sort());
    // 65 kg at 22 %: 50.7 kg lean, 370 + 21.6 × 50.7 = 1,465 kcal at rest, × 1.375 = 2,015.
    expect(data.activity_level_support).toContain('1,465');
    expect(data.goal_support).toContain('2,015');
    // The request carries no gender, so this wording shows that the stored profile reached the
    // advice.
    expect(data.body_fat_percentage_support).toContain('fit range for women');
    expect(data.percentage_calorie_adjustment_support).toContain('+5%');
    expect(data.eating_type_support).toContain('Firm tofu');
    expect(data.injuries_support).toContain('Lower Back');

    // What the wizard sends from step 1 before anything is entered.
    const first = await advice(user, {
      activity_level: null,
      body_fat_percentage: null,
      goal: null,
      weight_in_pounds: 0,
    });
    expect(first.statusCode).toBe(200);
    // `orNull` turns only `undefined` and "" into null, so the 0 reaches the advice as a number
    // and has to be answered like a weight not yet entered.
    expect(first.json().weight_in_pounds_support).toContain('Enter your weight in kilograms');
    expect(first.json().goal_support).not.toEqual(data.goal_support);
  });

  it.each(['vegetarian', 'vegan'])(
    'names as %s protein sources only foods a meal can be made of, no sauces',
    async (diet) => {
      const user = await userWithProfile({});
      const data = (
        await advice(user, {
          activity_level: 'moderate',
          body_fat_percentage: 20,
          goal: 'cut',
          weight_in_pounds: 176,
        })
      ).json();
      // Takes the text between the diet's bold label and the next tag. One answer covers the diets
      // together, so without this cut another diet's foods could satisfy or break the checks
      // below.
      const sources = new RegExp(`${diet}</b>: ([^<]*)`, 'i').exec(data.eating_type_support)![1];
      expect(sources).toMatch(/tofu|Seitan|Egg whites/);
      // A sauce drops out by its portion: a food with 10 g of protein per 100 g passes the 8 g
      // limit, but with at most 30 g per meal it gives 3 g, far below the 20 g required.
      expect(sources).not.toMatch(/soy sauce|tamari/i);
    },
  );

  // Each row has a single fault, because `refusalMessage` words only the first validation error.
  it.each<[string, unknown, number, RegExp]>([
    ['markup for a goal', { goal: '<script>alert(1)</script>' }, 400, /goal must be one of/],
    ['a weight as text', { weight_in_pounds: '<b>80</b>' }, 400, /weight_in_pounds/],
    ['an unknown member', { eating_type: 'vegan' }, 400, /eating_type is not a member/],
  ])('refuses %s', async (_name, body, status, message) => {
    const user = await userWithProfile({});
    const res = await advice(user, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
  });

  it("refuses another user's address", async () => {
    const user = await userWithProfile({});
    // An empty body is valid, as no member is required, so the 403 can only come from the address.
    const res = await advice(user, {}, 'someone.else@example.com');
    expect(res.statusCode).toBe(403);
  });
});

describe('reference lists', () => {
  it.each(['balanced', 'vegetarian', 'vegan'])(
    'offers the allergen groups and the %s foods in groups, ids unique across the list',
    async (diet) => {
      const user = await userWithProfile({});
      const res = await get(user, `/reference/excluded_food/${diet}`);
      expect(res.statusCode).toBe(200);
      const groups = res.json() as { id: string; name: string; children: { id: string }[] }[];
      // Group ids and child ids go into one pool, since an id must not repeat between the two
      // levels either.
      const ids = groups.flatMap((g) => [g.id, ...g.children.map((c) => c.id)]);
      expect(new Set(ids).size).toBe(ids.length);
      expect(groups[0].children).toHaveLength(14);
      // The first group holds the allergens, whose ids are not in `FOODS`; left in, they would
      // break the comparison.
      const foods = groups.slice(1).flatMap((g) => g.children.map((c) => c.id));
      const eatable = FOODS.filter((f) => (f.diets as string[]).includes(diet)).map((f) => f.id);
      expect(foods.sort()).toEqual(eatable.sort());
    },
  );

  it('answers an empty list for the prompt entry and 404 for an unknown diet', async () => {
    const user = await userWithProfile({});
    const none = await get(user, '/reference/excluded_food/');
    expect([none.statusCode, none.json()]).toEqual([200, []]);
    const unknown = await get(user, '/reference/excluded_food/paleo');
    expect(unknown.statusCode).toBe(404);
    // The pattern also fixes the order in which the diet types are listed.
    expect(unknown.json().message).toMatch(/"paleo".*balanced, vegetarian, vegan/);
  });

  it('offers the muscle groups by name, to signed-in callers only', async () => {
    const user = await userWithProfile({});
    const res = await get(user, '/reference/muscle_groups');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toContain('Lower Back');
    expect((await get(null, '/reference/muscle_groups')).statusCode).toBe(401);
  });
});
