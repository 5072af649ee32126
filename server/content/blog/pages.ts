/*
 * Holds the text of four standing pages as data that blogSite turns into routes and HTML. The
 * record's key becomes the address, and layout links to those same addresses. Each body is an
 * ordered list of pairs, a tag and its content: a string for "h2" and "p", an array of strings for
 * "ul"; renderContent turns it into HTML. "modified" supplies the "Last updated" line on all but
 * the app page. The privacy and terms texts also state that day in their first paragraph, so
 * change both together.
 */
import type { Entry } from './types';

/**
 * Inserted into the help, privacy and terms texts by template literals, so one change here updates
 * all three. The literals are evaluated when the module loads, which means this constant has to
 * stay above pages; below it, loading would fail with a reference error. Texts that use it need
 * backticks, since ordinary quotes would print the placeholder itself.
 */
export const SUPPORT_ADDRESS = 'support@korvanta.app';

/** The site's fixed pages, which the app's menu and the app stores link to. */
export const pages: Record<'faq' | 'privacy-policy' | 'terms-of-use' | 'app', Entry> = {
  faq: {
    id: 12,
    slug: 'faq',
    title: 'Frequently Asked Questions',
    date: '2026-01-05T09:00:00',
    modified: '2026-11-02T10:30:00',
    body: [
      ['h2', 'How does the weekly check-in work?'],
      [
        'p',
        "Once a week you answer a short health questionnaire and four steps: your weight, body fat and goal; the training you can fit in; your diet; and two progress pictures. From your answers we build that week's meal plan and workout plan.",
      ],
      ['h2', 'When are my plans ready?'],
      [
        'p',
        'Usually within a few minutes. The Meal Plans and Workouts tabs show each plan as IN PROGRESS until it is ready; then DOWNLOAD opens it. You can share a plan as a PDF from the viewer.',
      ],
      ['h2', 'Where are the exercise videos?'],
      [
        'p',
        "Open your workout plan once it is ready and the week's exercises appear in the Videos tab, each with a short demonstration. Use the search field to find one quickly.",
      ],
      ['h2', 'How do I earn points?'],
      [
        'p',
        'Every check-in earns points, and adding progress pictures earns more. Referring a friend who joins earns a bonus. Points place you on the leaderboard in the Feed tab; they have no cash value.',
      ],
      ['h2', 'Who can see my progress pictures?'],
      [
        'p',
        'Only you, unless you choose to share a picture to your feed at check-in. You can blur your face before sharing.',
      ],
      ['h2', 'What does "Restart Transformation" do?'],
      [
        'p',
        'It deletes your check-ins, progress pictures, meal and workout plans and video list so you can start again. Your points, profile, feed and followers are kept.',
      ],
      ['h2', 'Is the app medical advice?'],
      [
        'p',
        'No. The plans are general fitness and nutrition guidance. If you answer "Yes" to any health question, speak to your doctor before you start, and stop any exercise that causes pain.',
      ],
      ['h2', 'How do I contact you?'],
      [
        'p',
        `Use Feedback in the app's menu, which fills in the details we need to help, or write to ${SUPPORT_ADDRESS}.`,
      ],
    ],
  },
  'privacy-policy': {
    id: 3,
    slug: 'privacy-policy',
    title: 'Privacy Policy',
    date: '2026-01-05T09:00:00',
    modified: '2026-10-01T08:00:00',
    body: [
      [
        'p',
        'This policy explains what personal information the KORVANTA app and this site collect, why, and the choices you have. Last updated 1 October 2026.',
      ],
      ['h2', 'What we collect'],
      [
        'ul',
        [
          'Account details: your e-mail address and the identifier of your sign-in.',
          'Profile: first and last name, gender, age and training experience.',
          'Check-ins: weight, body fat, goal, training availability, injuries, diet choices, your answers to the health questionnaire and your front and back progress pictures.',
          'Social features: the activities you post, likes, the people you follow and your referral code.',
          'Device details: a device identifier, the platform and app version, and a push token so we can send the notifications you choose.',
          'Usage: the names of the screens you open, to understand which features are used.',
        ],
      ],
      ['h2', 'Why we use it'],
      [
        'p',
        'To build your weekly meal and workout plans, award points, run the feed and leaderboard, send the reminders and notifications you have switched on, answer your support requests and keep the service secure. We do not sell your information and we do not use it for advertising.',
      ],
      ['h2', 'Who we share it with'],
      [
        'p',
        'Service providers that run parts of the app for us: the sign-in directory, the activity-feed service, push messaging and analytics. They process your information only on our instructions. A progress picture is shown to other users only when you choose to share it.',
      ],
      ['h2', 'How long we keep it'],
      [
        'p',
        'While your account is open. Restarting your transformation deletes your check-ins, pictures and plans at once. When you ask us to close your account we delete the rest within 30 days, except where the law requires us to keep a record.',
      ],
      ['h2', 'Your rights'],
      [
        'p',
        `You can ask for a copy of your information, correct it, or ask us to delete it by writing to ${SUPPORT_ADDRESS}. You can switch notifications off in the app at any time.`,
      ],
      ['h2', 'Age'],
      ['p', 'The app is for people aged 16 and over.'],
    ],
  },
  'terms-of-use': {
    id: 4,
    slug: 'terms-of-use',
    title: 'Terms of Use',
    date: '2026-01-05T09:00:00',
    modified: '2026-10-01T08:00:00',
    body: [
      [
        'p',
        'These terms apply when you use the KORVANTA app and this site. By creating an account you accept them. Last updated 1 October 2026.',
      ],
      ['h2', 'Not medical advice'],
      [
        'p',
        'The plans, videos and articles are general fitness and nutrition information. They are not a diagnosis or treatment. Answer the health questionnaire honestly, talk to a doctor before starting if it tells you to, and stop any exercise that causes pain, dizziness or shortness of breath.',
      ],
      ['h2', 'Your account'],
      [
        'p',
        'You must be 16 or over. Keep your sign-in details to yourself; you are responsible for what is done with your account.',
      ],
      ['h2', 'The feed'],
      [
        'p',
        "Post only pictures and text you have the right to share. Don't post anything hateful, sexual, threatening or misleading, and don't pretend to be someone else. We may remove content and close accounts that break these rules.",
      ],
      ['h2', 'Points and referrals'],
      [
        'p',
        'Points and leaderboard places are for fun and motivation. They have no cash value and cannot be exchanged. We may correct points that were earned by mistake or abuse.',
      ],
      ['h2', 'Our content'],
      [
        'p',
        'The plans, videos, articles and the app itself belong to KORVANTA. You may use them for your own training; please do not copy or resell them.',
      ],
      ['h2', 'Liability'],
      [
        'p',
        'We work to keep the service accurate and available, but we provide it as it is. To the extent the law allows, we are not liable for injuries or losses that come from using it. Nothing here limits rights you have by law.',
      ],
      ['h2', 'Changes and contact'],
      [
        'p',
        `We may update these terms and will tell you in the app when we do. Questions: ${SUPPORT_ADDRESS}.`,
      ],
    ],
  },
  app: {
    id: 5,
    slug: 'app',
    title: 'KORVANTA: Your Weekly Fitness Coach',
    date: '2026-01-05T09:00:00',
    modified: '2026-12-01T09:00:00',
    body: [
      [
        'p',
        'Check in once a week and get a meal plan and a workout plan built around your goal, your diet and the time you really have.',
      ],
      [
        'ul',
        [
          'A weekly check-in: weight, body fat, goal, training time, diet and progress pictures.',
          'Meal plans for balanced, vegetarian and vegan diets, with the foods you exclude left out.',
          'Workout plans for the gym or home, with a demonstration video for every exercise.',
          'Points, a leaderboard and a feed to share your progress with friends.',
          'Reminders so you never miss a check-in.',
        ],
      ],
      [
        'p',
        'Free to download for Android and iPhone. If you enjoy it, a rating in the store helps others find it.',
      ],
    ],
  },
};
