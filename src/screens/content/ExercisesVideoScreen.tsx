/*
 * Shows one exercise video under a title bar, with a caption below. The route supplies the id and
 * title, and the scroll area's layout event supplies the width, from which playerHeight gives the
 * height. Until that width is known the player's place stays empty; afterwards it holds the player
 * or, for an id that fails the pattern, a message of the same size. The player reports fullscreen
 * changes back, and they decide whether the title bar is shown.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useAppNavigation, type ExercisesStackParamList } from '@/app/navigation';
import { useScreenReport } from '@/app/useScreenReport';
import { TitleBar, TitleBarButton } from '@/components/TitleBar';
import { Ionicons } from '@/components/icons';
import { settings } from '@/config';
import { VIDEO_ID_PATTERN, VideoPlayer } from '@/platform/videoPlayer';

import { playerHeight } from './videoList';

/** One exercise video, playing in the embedded player across the screen's width. */
export function ExercisesVideoScreen() {
  const navigation = useAppNavigation();
  const { params } = useRoute<RouteProp<ExercisesStackParamList, 'ExercisesVideo'>>();
  // A numeric id such as 12 becomes "12", and a missing one becomes an empty string, which ends in
  // the unavailable message rather than an exception.
  const videoId = String(params?.id ?? '');
  const title = String(params?.title ?? '');
  // Undefined means not measured yet, so the player is created with its real size instead of a
  // guessed one.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const [isFullscreen, setIsFullscreen] = useState(false);

  useScreenReport('ExercisesVideoScreen');

  // Runs on each layout change, such as a rotation. Returning the same number for an unchanged
  // width leaves the state as it was, while a new width resizes the player.
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    setWidth((shown) => (shown === measured ? shown : measured));
  };

  // The id comes from a downloaded document and ends up inside the player's page.
  const isPlayable = VIDEO_ID_PATTERN.test(videoId);

  // In fullscreen the title bar gives way to null, which still fills its place among the children.
  // The scroll area therefore keeps its position and React does not remount the player in the
  // middle of a video.
  return (
    <View style={styles.screen}>
      {isFullscreen ? null : (
        <TitleBar
          title={title}
          left={
            <TitleBarButton label="Back" onPress={() => navigation.navigate('Exercises')}>
              <Ionicons name="arrow-back" size={28} color="#FFFFFF" />
            </TitleBarButton>
          }
        />
      )}
      <ScrollView style={styles.content} onLayout={onLayout}>
        {width === undefined ? null : isPlayable ? (
          <VideoPlayer
            videoId={videoId}
            apiKey={settings.videoPlayerApiKey}
            title={title}
            width={width}
            height={playerHeight(width)}
            autoplay
            loop
            controls
            onFullscreenChange={setIsFullscreen}
          />
        ) : (
          <View style={[styles.unavailable, { width, height: playerHeight(width) }]}>
            <Text style={styles.unavailableText}>This video is unavailable.</Text>
          </View>
        )}
        <View style={styles.caption}>
          <Text style={styles.captionTitle}>{title}</Text>
          <Text style={styles.captionHint}>
            The demonstration plays on repeat. Watch a few repetitions, then match the tempo and
            range of movement in your own sets.
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The unavailable box has no size here, because it receives the measured width and height inline,
 * just as the player does.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
  unavailable: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  unavailableText: { color: '#DDDDDD', fontSize: 15 },
  caption: { padding: 16, gap: 6 },
  captionTitle: { fontSize: 18, fontWeight: 'bold', color: '#111111' },
  captionHint: { fontSize: 14, lineHeight: 20, color: '#555555' },
});
