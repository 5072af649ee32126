/*
 * Turns one set of check-in values into the advice text for its fields. adviceContext reads the
 * input first, giving the weight in kilograms and a profile in which values out of range are null;
 * each builder from the four steps then writes one member from that context. Missing values are
 * not an error here: the builders get them as null and choose their wording accordingly.
 */
import { adviceContext, type AdviceInput } from './context';
import {
  backPictureAdvice,
  blurFaceAdvice,
  frontPictureAdvice,
  sharingAdvice,
  type PictureRules,
} from './stepFour';
import {
  activityLevelAdvice,
  bodyFatAdvice,
  goalAdvice,
  numericAdjustmentAdvice,
  percentageAdvice,
  weightAdvice,
} from './stepOne';
import { dietAdvice, excludedFoodAdvice } from './stepThree';
import {
  cardioAdvice,
  injuriesAdvice,
  resistanceAdvice,
  weightsAccessAdvice,
  workoutTimeAdvice,
} from './stepTwo';

export type { AdviceInput, DietType, ProteinFood, TrainingExperience } from './context';
export { escapeHtml } from './html';

export interface SupportData {
  /**
   * The text speaks in kilograms, whatever the member's name says: a usable 72 kg is shown with
   * 158 lb as the recorded figure.
   */
  weight_in_pounds_support: string;
  body_fat_percentage_support: string;
  goal_support: string;
  activity_level_support: string;
  percentage_calorie_adjustment_support: string;
  numeric_calorie_adjustment_support: string;
  max_cardio_sessions_support: string;
  max_resistance_sessions_support: string;
  access_to_weights_support: string;
  workout_time_support: string;
  injuries_support: string;
  eating_type_support: string;
  excluded_food_support: string;
  front_image_support: string;
  back_image_support: string;
  blur_face_support: string;
  can_post_pictures_support: string;
}

/** The trainer's advice for every field of the four steps, each as HTML paragraphs. */
export function writeSupportData(input: AdviceInput, rules: PictureRules): SupportData {
  // Built once, so that all members work from the same weight, body fat and maintenance.
  const c = adviceContext(input);
  // The declared return type makes a member added to SupportData a type error until a builder
  // fills it here.
  return {
    weight_in_pounds_support: weightAdvice(c),
    body_fat_percentage_support: bodyFatAdvice(c),
    goal_support: goalAdvice(c),
    activity_level_support: activityLevelAdvice(c),
    percentage_calorie_adjustment_support: percentageAdvice(c),
    numeric_calorie_adjustment_support: numericAdjustmentAdvice(c),
    max_cardio_sessions_support: cardioAdvice(c),
    max_resistance_sessions_support: resistanceAdvice(c),
    access_to_weights_support: weightsAccessAdvice(c),
    workout_time_support: workoutTimeAdvice(c),
    injuries_support: injuriesAdvice(c),
    eating_type_support: dietAdvice(c),
    excluded_food_support: excludedFoodAdvice(c),
    front_image_support: frontPictureAdvice(c),
    back_image_support: backPictureAdvice(c),
    blur_face_support: blurFaceAdvice(),
    can_post_pictures_support: sharingAdvice(c, rules),
  };
}
