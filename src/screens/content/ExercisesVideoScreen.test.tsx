/*
 * Checks the video screen through a fake player that records the props it is given and can send
 * fullscreen changes. The screen shows no player until its scroll area has a width, so tests
 * concerned with the player send a layout event first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { settings } from '@/config';
import { analytics } from '@/platform/testing/analytics';
import { fakeVideoPlayer } from '@/platform/testing/videoPlayer';
import { renderScreen } from '@/testing/renderApp';

import { ExercisesVideoScreen } from './ExercisesVideoScreen';

/**
 * The key is a shared setting that one test replaces, so it is put back after each test.
 */
const savedKey = settings.videoPlayerApiKey;
afterEach(() => {
  settings.videoPlayerApiKey = savedKey;
});

/**
 * The id may be a number because the screen turns its route parameters into strings itself.
 */
function showVideo(id: string | number = 'KlmHooQc0Jb', title = 'Barbell Back Squat') {
  return renderScreen(ExercisesVideoScreen, { params: { id, title } });
}

/**
 * The test renderer measures nothing, so the layout event is sent by hand. The screen reads only
 * the width; the height of 600 has no effect on the player.
 */
const layOut = (width: number) =>
  act(() => {
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
    });
  });

describe('the exercise video screen', () => {
  it('creates the player once the area is measured, at 16:9 of its width, with the play options', async () => {
    settings.videoPlayerApiKey = 'k'.repeat(39);
    showVideo();
    expect(screen.getByRole('heading', { name: 'Barbell Back Squat' })).toBeOnTheScreen();
    expect(analytics.screens).toEqual(['ExercisesVideoScreen']);
    expect(fakeVideoPlayer.isShown).toBe(false);

    // 320 * 9 / 16 = 180, the height expected below; the later width of 640 gives 360 in the same
    // way.
    await layOut(320);
    expect(fakeVideoPlayer.props).toEqual(
      expect.objectContaining({
        videoId: 'KlmHooQc0Jb',
        apiKey: 'k'.repeat(39),
        width: 320,
        height: 180,
        autoplay: true,
        loop: true,
        controls: true,
      }),
    );

    // A new width resizes the same player.
    await layOut(640);
    expect(fakeVideoPlayer.props).toEqual(expect.objectContaining({ width: 640, height: 360 }));
  });

  it('follows the player into and out of fullscreen', async () => {
    showVideo();
    await layOut(320);
    act(() => fakeVideoPlayer.emitFullscreen(true));
    // The heading belongs to the title bar, which is removed in fullscreen. The caption repeats
    // the title as plain text, so the query goes by role.
    expect(screen.queryByRole('heading', { name: 'Barbell Back Squat' })).toBeNull();
    act(() => fakeVideoPlayer.emitFullscreen(false));
    expect(screen.getByRole('heading', { name: 'Barbell Back Squat' })).toBeOnTheScreen();
  });

  it('goes back to the list', async () => {
    const app = showVideo();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(app.getCurrentRoute()?.name).toBe('Exercises');
  });

  it.each([`x');alert(1);//`, '', 'a b'])(
    'hands the player no id that could run in its page: %j',
    async (id) => {
      showVideo(id);
      // Without a width neither the player nor the message would appear, and the missing player
      // would prove nothing about the id.
      await layOut(320);
      expect(fakeVideoPlayer.isShown).toBe(false);
      expect(screen.getByText('This video is unavailable.')).toBeOnTheScreen();
    },
  );
});
