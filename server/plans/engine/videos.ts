import type { WorkoutPlan } from '.';

export interface VideoItem {
  video_id: string;
  title: string;
  thumbnail_url: string;
  workout_day: string;
  reps_sets: string;
}

export interface VideoListDocument {
  items: VideoItem[];
  meta: { check_in_date: string };
}

/** Where the stack serves an exercise's picture. */
export function exercisePictureUrl(publicOrigin: string, videoId: string): string {
  return `${publicOrigin.replace(/\/+$/, '')}/files/exercises/${videoId}.jpg`;
}

/** The videos tab's list for a workout plan: every exercise of every training day, in order. */
export function videoListDocument(
  plan: WorkoutPlan,
  createdDateTime: string,
  publicOrigin: string,
): VideoListDocument {
  const items: VideoItem[] = [];
  for (const day of plan.days) {
    for (const session of day.sessions) {
      if (session.kind !== 'resistance') continue;
      for (const e of session.exercises) {
        items.push({
          video_id: e.videoId,
          title: e.name,
          thumbnail_url: exercisePictureUrl(publicOrigin, e.videoId),
          workout_day: `Day ${day.day} - ${session.focus}`,
          reps_sets: `${e.sets} x ${e.reps}`,
        });
      }
    }
  }
  return { items, meta: { check_in_date: createdDateTime } };
}
