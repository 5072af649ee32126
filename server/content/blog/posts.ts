/*
 * Holds the articles as plain data; blogSite sorts a copy and builds the API answers, home page
 * cards and article pages from it. Ids must be unique, as the single-post route returns the first
 * match and picture ids are derived from them. Stamps must keep the zero-padded, zoneless form,
 * because they are sorted and cut as text. Day and slug make up the permalink, so changing either
 * moves the article. Image and excerpt are optional: post 370 has no picture and reports
 * featured_media 0, and 377 alone brings its own excerpt.
 */
import type { Picture, Post } from './types';

/**
 * Records 720 by 405, a 16:9 shape, for each picture without looking at the file. Those numbers go
 * into the API's media details and the hero image's attributes, so a file of another shape would
 * be announced wrongly and needs its own Picture object. The name must fit the pattern of the
 * uploads route: "fat-loss.jpg" is served, while "fat_loss.jpg" would answer 404. The alt text
 * does double duty, as the hero's alt attribute and as the attachment's title in the API. Being a
 * const arrow function, it must stay above the array that calls it.
 */
const picture = (file: string, alt: string): Picture => ({ file, alt, width: 720, height: 405 });

/** The articles of the site, in no particular order; the site lists them newest first. */
export const posts: Post[] = [
  {
    id: 412,
    slug: 'reading-your-weekly-workout-plan',
    title: 'How to Read Your Weekly Workout Plan (and Get the Most From It)',
    date: '2026-12-14T07:30:00',
    modified: '2026-12-18T09:12:44',
    category: 'Training',
    image: picture('plan-reading.jpg', 'A training notebook beside a pair of dumbbells'),
    body: [
      [
        'p',
        "Every Sunday check-in gives you a new workout plan built from the answers you gave: how many sessions you can train, whether you have a gym, how long you have and anything you need to work around. Here's how to read it so that each session moves you forward.",
      ],
      ['h2', 'Sets, reps and rest'],
      [
        'p',
        'Each exercise lists sets and repetitions, for example 3 x 10. Do ten controlled repetitions, rest, and repeat until you have done three sets. Rest 60 to 90 seconds between sets of smaller exercises and two to three minutes between sets of heavy compound lifts such as squats or presses.',
      ],
      ['h2', 'Choosing the weight'],
      [
        'p',
        "Pick a load you could lift for two or three more repetitions than the plan asks for. The last reps should feel hard but your form shouldn't break down. If every set feels easy, go up a little next session; if you can't reach the lower end of the range, come down.",
      ],
      ['h2', 'Use the videos'],
      [
        'p',
        "The week's exercises are in the Videos tab, each with a short demonstration. Watch the ones you haven't done before, then keep the cues in mind: slow on the way down, brace before you lift and finish every rep in full.",
      ],
      [
        'p',
        'Write down what you lifted. Next week, beat one number - one more rep, or a little more weight - and you are making progress.',
      ],
    ],
  },
  {
    id: 405,
    slug: 'how-much-protein-do-you-need',
    title: 'How Much Protein Do You Really Need?',
    date: '2026-11-30T08:00:00',
    modified: '2026-11-30T08:00:00',
    category: 'Nutrition',
    image: picture('protein.jpg', 'Eggs, lentils, yoghurt and chicken on a kitchen table'),
    body: [
      [
        'p',
        'Protein is the nutrient people ask us about most, and for good reason: it is the raw material your muscles rebuild from after training. The good news is that the research gives fairly clear numbers.',
      ],
      ['h2', 'A daily target'],
      [
        'p',
        'For people who lift weights, gains in muscle level off at around 1.6 g of protein per kilogram of body weight per day, with some people benefiting from up to about 2.2 g/kg. For an 80 kg person that is roughly 130 to 175 g a day. When you are eating in a calorie deficit, staying at the upper end helps you keep the muscle you have.',
      ],
      ['h2', 'Spread it out'],
      [
        'p',
        'Three to five meals that each hold 25 to 40 g of protein work better than one huge portion at dinner. A palm-sized serving of meat or fish, a cup of Greek yoghurt, a tin of beans or a block of tofu each get you most of the way.',
      ],
      ['h2', 'Plant-based? No problem'],
      [
        'p',
        'Vegetarian and vegan diets can meet the same target. Combine sources across the day - beans, lentils, tofu, tempeh, seitan, soya milk - and aim a little higher than the number above, since some plant proteins are digested less completely. Your meal plan does this for you when you choose a vegetarian or vegan diet at check-in.',
      ],
    ],
  },
  {
    id: 398,
    slug: 'sleep-the-most-underrated-training-tool',
    title: 'Sleep: The Most Underrated Training Tool',
    date: '2026-11-16T06:45:00',
    modified: '2026-11-21T18:03:10',
    category: 'Recovery',
    image: picture('sleep.jpg', 'A dark bedroom with a phone face down on the night stand'),
    body: [
      [
        'p',
        "You don't get fitter during a workout; you get fitter while you recover from it, and most of that recovery happens while you sleep. Adults need at least seven hours a night, and people who train hard often do better with eight or nine.",
      ],
      ['h2', 'What poor sleep costs you'],
      [
        'p',
        'After a short night, the same weight feels heavier, your reaction time slows and hunger hormones push you towards snacks. Over weeks, short sleep makes losing fat harder and building muscle slower, even when the plan is followed to the letter.',
      ],
      ['h2', 'Five habits that help'],
      [
        'ul',
        [
          'Go to bed and get up at the same time, weekends included.',
          'Stop caffeine eight hours before bed; its effect lasts far longer than the buzz.',
          'Keep the bedroom cool, dark and quiet.',
          'Put your phone out of reach for the last half hour.',
          'Finish hard training two to three hours before you want to sleep.',
        ],
      ],
      [
        'p',
        'If you can only change one thing this week, make it a fixed wake-up time. The rest tends to follow.',
      ],
    ],
  },
  {
    id: 391,
    slug: 'warm-up-in-ten-minutes',
    title: 'A Ten-Minute Warm-Up That Actually Works',
    date: '2026-10-28T07:15:00',
    modified: '2026-10-28T07:15:00',
    category: 'Training',
    image: picture('warm-up.jpg', 'A person stretching on a gym floor'),
    body: [
      [
        'p',
        'A good warm-up raises your body temperature, gets your joints moving through the ranges you are about to use and rehearses the first lift of the day. It does not need to take long.',
      ],
      ['h2', 'Minutes 1 to 4: get warm'],
      [
        'p',
        "Row, cycle, skip or walk briskly until you're breathing a little harder and feel warm. Keep it easy; this is not a workout.",
      ],
      ['h2', 'Minutes 5 to 7: move'],
      [
        'p',
        'Do ten of each: bodyweight squats, walking lunges, arm circles, hip hinges and band pull-aparts. Move slowly and reach a little further each time.',
      ],
      ['h2', 'Minutes 8 to 10: ramp up'],
      [
        'p',
        'Before your first exercise, do two or three lighter sets with fewer reps, climbing towards your working weight - for example an empty bar for 8, half your working weight for 5, then three quarters for 3. Now you are ready.',
      ],
      [
        'p',
        'Static stretches held for a long time are better kept for after the session or a separate mobility routine.',
      ],
    ],
  },
  {
    id: 384,
    slug: 'sore-muscles-what-doms-means',
    title: "Sore After Training? What DOMS Does and Doesn't Mean",
    date: '2026-10-12T09:00:00',
    modified: '2026-10-14T11:27:51',
    category: 'Recovery',
    image: picture('doms.jpg', 'A runner sitting on steps and rubbing a calf'),
    body: [
      [
        'p',
        'The stiffness that appears a day or two after a new or hard session has a name: delayed onset muscle soreness, or DOMS. It usually peaks 24 to 72 hours after training and fades within a few days.',
      ],
      ['h2', 'Soreness is not a score'],
      [
        'p',
        "Being sore doesn't mean a workout was good, and not being sore doesn't mean it was wasted. Soreness is mostly a reaction to unfamiliar work; as your body adapts to a plan, it fades even while you keep getting stronger.",
      ],
      ['h2', 'What helps'],
      [
        'ul',
        [
          'Light movement: a walk, an easy bike ride or the same exercises with very light weights.',
          'Enough protein and sleep.',
          "Patience. Most 'quick fixes' make you feel better for an hour rather than recover faster.",
        ],
      ],
      ['h2', 'When to take it seriously'],
      [
        'p',
        'Sharp pain, pain in a joint rather than a muscle, swelling, or soreness that gets worse after a week are not DOMS. Stop training that area and speak to a doctor or physiotherapist.',
      ],
    ],
  },
  {
    id: 377,
    slug: 'fat-loss-without-losing-muscle',
    title: 'Fat Loss Without Losing Muscle',
    date: '2026-09-27T07:00:00',
    modified: '2026-09-27T07:00:00',
    category: 'Nutrition',
    image: picture('fat-loss.jpg', 'A plate of grilled fish, rice and green vegetables'),
    excerpt:
      'Lose fat at a pace you can keep, hold on to your hard-earned muscle and still enjoy your food: the three rules we build every fat-loss meal plan on.',
    body: [
      [
        'p',
        'When you choose a fat-loss goal at check-in, your meal plan sets a calorie target below what you burn. How far below matters: too little and nothing changes, too much and you lose muscle, energy and motivation along with the fat.',
      ],
      ['h2', 'Rule 1: lose at a steady pace'],
      [
        'p',
        'Aim to lose about 0.5 to 1 % of your body weight a week. For most people that is a deficit of 300 to 500 calories a day. Weigh yourself at the same time each morning and look at the weekly average, not the daily number.',
      ],
      ['h2', 'Rule 2: keep lifting'],
      [
        'p',
        'Resistance training tells your body that its muscle is still needed. Keep the weights as heavy as you can manage while the deficit lasts, even if the number of sets comes down.',
      ],
      ['h2', 'Rule 3: keep protein high'],
      [
        'p',
        'Protein keeps you full and protects muscle. Stay near 2 g per kilogram of body weight while you are dieting, and build every meal around a protein source.',
      ],
      [
        'p',
        "If your weight hasn't moved for three weeks, use the calorie adjustment at your next check-in rather than cutting food drastically.",
      ],
    ],
  },
  {
    id: 370,
    slug: 'deload-weeks-explained',
    title: 'Deload Weeks: Why Doing Less Helps You Do More',
    date: '2026-09-10T08:30:00',
    modified: '2026-09-10T08:30:00',
    category: 'Recovery',
    body: [
      [
        'p',
        'Train hard for long enough and fatigue builds faster than a weekend can clear it. Lifts stall, joints ache, motivation drops. A deload is a planned easy week that lets the fatigue go while you keep the fitness you built.',
      ],
      ['h2', 'How to deload'],
      [
        'p',
        "Keep the same exercises and the same days, but cut the number of sets roughly in half and drop the weight by about 10 %. Every set should feel comfortable. Don't replace the missing work with extra cardio.",
      ],
      ['h2', 'How often'],
      [
        'p',
        'Most people do well with a deload every four to eight weeks of hard training, or whenever progress stalls for two sessions in a row and sleep, food and stress are not the obvious cause. Beginners who are still adding weight every week can usually wait longer.',
      ],
      [
        'p',
        'Tell us at check-in: choosing fewer sessions or a lighter week is a perfectly good answer, and your plan will follow.',
      ],
    ],
  },
  {
    id: 363,
    slug: 'hydration-for-training',
    title: 'Hydration & Training: How Much Should You Drink?',
    date: '2026-08-24T07:45:00',
    modified: '2026-08-29T16:40:02',
    category: 'Nutrition',
    image: picture('hydration.jpg', 'A water bottle on a bench in a sunny gym'),
    body: [
      [
        'p',
        "Losing even 2 % of your body weight in sweat can make hard training feel harder. Most people don't need a complicated plan, just a few habits.",
      ],
      ['h2', 'Before you train'],
      [
        'p',
        "Drink about 5 to 7 ml per kilogram of body weight a few hours before a session - a large glass or two for most people. Pale yellow urine is a good sign you're ready.",
      ],
      ['h2', 'During and after'],
      [
        'p',
        'For sessions under an hour, water is all you need; sip it between sets. In long or very sweaty sessions, a drink with some salt and carbohydrate helps. Afterwards, keep drinking with your next meal.',
      ],
      ['h2', 'A quick check'],
      [
        'p',
        "Weigh yourself before and after a hot session. Each kilogram lost is roughly a litre of fluid to replace over the next few hours. Don't drink far more than you lose: more is not always better.",
      ],
    ],
  },
  {
    id: 356,
    slug: 'progressive-overload-made-simple',
    title: 'Progressive Overload, Made Simple',
    date: '2026-08-06T06:30:00',
    modified: '2026-08-06T06:30:00',
    category: 'Training',
    image: picture('overload.jpg', 'A loaded barbell resting on a squat rack'),
    body: [
      [
        'p',
        'Your body adapts to what you ask of it, and then stops adapting once the job gets easy. To keep improving you need to ask for a little more over time. That is progressive overload, and it is the single most important idea in strength training.',
      ],
      ['h2', 'Double progression'],
      [
        'p',
        'The simplest way to apply it is double progression. Take a rep range, say 8 to 12. Start with a weight you can lift for 8 on every set. Each session, try to add a rep or two. When you hit 12 on every set, add the smallest weight jump available and start again at 8.',
      ],
      ['h2', 'Other ways to add a little more'],
      [
        'ul',
        [
          'An extra set on an exercise you want to improve.',
          'A slower lowering phase, three seconds instead of one.',
          'Shorter rests for the same work.',
          'A harder variation, such as a deficit push-up after regular ones get easy.',
        ],
      ],
      [
        'p',
        "Progress isn't a straight line. A week where you only match last week's numbers after a bad night's sleep is still a good week.",
      ],
    ],
  },
  {
    id: 349,
    slug: 'creatine-what-the-evidence-says',
    title: 'Creatine: What the Evidence Says',
    date: '2026-07-20T08:15:00',
    modified: '2026-07-22T10:05:37',
    category: 'Nutrition',
    image: picture('creatine.jpg', 'A scoop of white powder beside a shaker bottle'),
    body: [
      [
        'p',
        'Creatine monohydrate is one of the most studied supplements in sport. It helps your muscles regenerate energy for short, hard efforts, which over weeks of training adds up to a little more strength and muscle.',
      ],
      ['h2', 'How to take it'],
      [
        'p',
        "3 to 5 g a day, every day, with any meal. Timing barely matters. A 'loading phase' gets you there faster but isn't needed: after three to four weeks of the daily dose your muscles are just as full.",
      ],
      ['h2', 'What to expect'],
      [
        'p',
        'Most people gain 1 to 2 kg in the first weeks. That is water stored in the muscle, not fat, so keep it in mind when you read the scales at check-in.',
      ],
      ['h2', 'Is it for everyone?'],
      [
        'p',
        "For healthy adults it has a long safety record. If you have kidney problems, take medication or are under 18, ask your doctor first. And remember: it's a small edge on top of training, food and sleep, never a replacement for them.",
      ],
    ],
  },
  {
    id: 342,
    slug: 'training-on-a-busy-schedule',
    title: 'Short on Time? Three 40-Minute Sessions Are Enough',
    date: '2026-07-02T07:00:00',
    modified: '2026-07-02T07:00:00',
    category: 'Training',
    image: picture('busy.jpg', 'A kettlebell by an open laptop in a home office'),
    body: [
      [
        'p',
        'Busy weeks are the rule, not the exception. The good news: three full-body sessions of about 40 minutes a week are enough to build strength and muscle, as long as you work hard in them.',
      ],
      ['h2', 'Make every minute count'],
      [
        'ul',
        [
          'Start with the big lifts: a squat or lunge, a hinge, a push and a pull.',
          'Pair exercises that use different muscles and alternate between them, resting as you switch.',
          'Keep your phone in your bag until the last set is done.',
        ],
      ],
      ['h2', 'Tell the plan'],
      [
        'p',
        'At check-in, give us the time you really have, not the time you wish you had. A plan built for three sessions that you finish beats a plan for five that you skip.',
      ],
      [
        'p',
        'And on the days with no time at all, a brisk 20-minute walk still counts towards the 150 minutes of moderate activity a week that health guidelines recommend.',
      ],
    ],
  },
  {
    id: 335,
    slug: 'fibre-the-forgotten-nutrient',
    title: 'Fibre: The Forgotten Nutrient',
    date: '2026-06-15T08:00:00',
    modified: '2026-06-19T13:48:20',
    category: 'Nutrition',
    image: picture('fibre.jpg', 'Bowls of oats, berries, beans and leafy greens'),
    body: [
      [
        'p',
        'Protein gets the headlines, but fibre does a lot of quiet work: it keeps you full on fewer calories, feeds the bacteria in your gut and helps keep blood sugar steady. Most adults eat far less than the 30 g a day that UK guidelines recommend.',
      ],
      ['h2', 'Easy ways to add it'],
      [
        'ul',
        [
          'Swap white bread, rice and pasta for wholegrain versions.',
          'Add a handful of beans or lentils to soups, stews and salads.',
          'Eat the skin of potatoes and fruit.',
          'Keep oats, berries and nuts for breakfast and snacks.',
        ],
      ],
      ['h2', 'Go slowly'],
      [
        'p',
        'Raise your fibre over a week or two rather than overnight, and drink more water as you do - your gut will thank you.',
      ],
    ],
  },
  {
    id: 328,
    slug: 'rest-days-and-active-recovery',
    title: 'Rest Days and Active Recovery: Getting the Balance Right',
    date: '2026-05-29T07:30:00',
    modified: '2026-05-29T07:30:00',
    category: 'Recovery',
    image: picture('rest-day.jpg', 'A bicycle leaning against a park bench'),
    body: [
      [
        'p',
        'Rest days are part of the plan, not a break from it. They are when the training stress of the week turns into fitness.',
      ],
      ['h2', 'Active recovery'],
      [
        'p',
        "A rest day doesn't have to mean the sofa. Easy movement - a walk, a gentle swim, a relaxed bike ride, ten minutes of mobility work - gets the blood flowing and can make you feel less stiff. Keep it easy enough that you could hold a conversation throughout.",
      ],
      ['h2', 'Signs you need more rest'],
      [
        'ul',
        [
          'Your resting heart rate is higher than usual for several mornings.',
          'Weights that felt easy last week feel heavy.',
          "You're irritable, sleeping badly or dreading sessions you usually enjoy.",
        ],
      ],
      [
        'p',
        'If you notice two or more of these, take an extra rest day or make the next week a lighter one. One easy week costs you nothing; pushing through exhaustion can cost you a month.',
      ],
    ],
  },
];
