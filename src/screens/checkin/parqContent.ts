/*
 * Holds the wording of the health questionnaire that comes before a check-in: an introduction, the
 * questions with their two response texts, and closing advice. It is plain data without logic, and
 * the question keys tie it to the response fields declared in `wizardState`.
 */
import type { ParqResponses } from './wizardState';

export interface ParqQuestion {
  /**
   * The type rejects a key that is not a response field, but it notices neither a repeated key nor
   * a field left without a question.
   */
  key: keyof ParqResponses;
  question: string;
  /** The response text with the switch on ("Yes") and off ("No"). */
  yes: string;
  /**
   * Both texts are full statements for some questions, so a response can be understood without the
   * question beside it.
   */
  no: string;
}

/**
 * Questions two to five share this pair, so a change here alters the response text of four
 * questions at once.
 */
const YES_I_DO = 'Yes I do';
const NO_I_DO_NOT = 'No I do not';

/**
 * Word a new question so that "No" is the answer that lets a person go on. The introduction and
 * the wizard's denial message both ask for "No" throughout, and a question phrased the other way
 * round would contradict them.
 */
export const PARQ_QUESTIONS: readonly ParqQuestion[] = [
  {
    key: 'q1_response',
    question:
      'Has a doctor ever told you that you have a heart condition and that you should only do the physical activity a doctor recommends?',
    yes: 'My doctor has told me that I have a heart condition',
    no: 'My doctor has not told me that I have a heart condition',
  },
  {
    key: 'q2_response',
    question: 'Do you get pain in your chest when you are physically active?',
    yes: YES_I_DO,
    no: NO_I_DO_NOT,
  },
  {
    key: 'q3_response',
    question:
      'In the past month, have you had chest pain while you were not being physically active?',
    yes: YES_I_DO,
    no: NO_I_DO_NOT,
  },
  {
    key: 'q4_response',
    question: 'Do you ever lose your balance because you feel dizzy, or ever lose consciousness?',
    yes: YES_I_DO,
    no: NO_I_DO_NOT,
  },
  {
    key: 'q5_response',
    question:
      'Do you have a bone or joint problem (in your back, knees or hips, for example) that a change in your physical activity could make worse?',
    yes: YES_I_DO,
    no: NO_I_DO_NOT,
  },
  {
    key: 'q6_response',
    question:
      'Is a doctor currently prescribing you medication for your blood pressure or for a heart condition?',
    yes: 'My doctor currently prescribes me medication for this',
    no: 'My doctor does not currently prescribe me medication for this',
  },
  {
    key: 'q7_response',
    question: 'Do you know of any other reason why you should not take part in physical activity?',
    yes: 'I know of a reason why I should not be doing any physical activity',
    no: 'I know of no reason, I am ok to do physical activity',
  },
];

/**
 * The first paragraph names the SUBMIT button and the "NO" answers, so it has to change together
 * with those labels.
 */
export const PARQ_INTRO = [
  'Before you check-in, please complete this simple PAR-Q (Physical Activity Readiness Questionnaire). When you can honestly answer "NO" to every question, press SUBMIT.',
  'Being more physically active is very safe for most people, but some people should check with their doctor before they start. The questions below are for anyone who is starting an exercise programme, planning to become much more active than they are now, or about to take a fitness test.',
  'The PAR-Q is meant for people aged 15 to 69. If you are over 69 and not used to being very active, check with your doctor first. Read each question carefully and answer it honestly.',
];

/**
 * The first two entries address the two outcomes, and the third applies whatever the answers were.
 */
export const PARQ_CLOSING: readonly { title: string; text: string }[] = [
  {
    title: 'If you answered YES',
    text: 'Talk with your doctor before you become much more physically active or before you take a fitness test. Tell your doctor about the PAR-Q and which questions you answered "yes" to.',
  },
  {
    title: 'If you answered NO',
    text: 'If you honestly answered "no" to every question, you can be reasonably sure that you can start becoming more physically active. Begin slowly and build up gradually: this is the safest and easiest way to go.',
  },
  {
    title: 'Things change',
    text: 'Wait before becoming much more active if you feel unwell because of a temporary illness such as a cold or a fever, or if you are or may be pregnant. If your health changes so that you would answer "yes" to any question, tell a fitness or health professional and ask whether you should change your physical activity plan.',
  },
];
