/*
 * Writes the advice for the picture fields, most of it fixed text. What varies is the goal, which
 * picks one paragraph, the file size from LIMITS and the points from the caller's rules. The front
 * and back texts open with their own pose and end with the same shared paragraphs.
 */
import { LIMITS, type AdviceContext } from './context';
import { b, num, p, paragraphs } from './html';

export interface PictureRules {
  /** Extra points for sharing both pictures. */
  sharingPoints: number;
}

/**
 * At most one goal paragraph is written: a condition that fails leaves false in the array, which
 * paragraphs drops. With no goal all three are false, and the two general paragraphs remain.
 */
const common = (c: AdviceContext) => [
  p`Stand 2 to 3 metres from the camera, held at chest height, in good even light and in the same place each week, so that only your body changes between pictures. Take them at your weigh-in, first thing in the morning.`,
  c.goal === 'cut' &&
    p`On a cut, pictures often show the change before the scale does: your waist and shoulders tell more than a kilogram of water.`,
  c.goal === 'bulk' &&
    p`On a bulk, pictures show where your new weight goes: more shoulders, back and legs, little more waist.`,
  c.goal === 'maintain' &&
    p`When you maintain, the scale hardly moves; the pictures show whether you are trading fat for muscle.`,
  p`Any JPEG photo up to ${LIMITS.pictureMb} MB works. We remove the hidden details a phone stores in a photo (where and with what it was taken) before we keep it.`,
];

export function frontPictureAdvice(c: AdviceContext): string {
  return paragraphs(
    p`Face the camera with your whole body in the picture, from head to feet, arms relaxed at your sides. Shirtless with boxers or shorts for men, a sports bra with boxers or shorts for women.`,
    ...common(c),
  );
}

/**
 * Refers back to the front picture for pose and distance, so a change to that advice has to make
 * sense here too.
 */
export function backPictureAdvice(c: AdviceContext): string {
  return paragraphs(
    p`Turn your back to the camera and keep the same pose and distance as in your front picture, whole body in view. Ask someone to take it, or use a timer.`,
    ...common(c),
  );
}

export function blurFaceAdvice(): string {
  return paragraphs(
    p`Switch this on if you would rather your face could not be recognised in the pictures that others may see. Your own pictures on the check-in screen are never changed.`,
  );
}

export function sharingAdvice(_c: AdviceContext, rules: PictureRules): string {
  // The points go through num before b, because b only escapes its value and would print 1500
  // without the comma.
  return paragraphs(
    p`Switch this on to let us post your transformation pictures to your KORVANTA feed, and possibly to our social media. Sharing both pictures earns you ${b(`${num(rules.sharingPoints)} extra points`)}.`,
    p`Switch it off to keep them private: only you see them, on your check-in screen, to track your progress.`,
  );
}
