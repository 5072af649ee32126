import { Dimensions, StyleSheet } from 'react-native';

const screenWidth = Dimensions.get('window').width;

const followBase = {
  width: screenWidth * 0.3,
  borderRadius: 10,
  paddingVertical: 8,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export const sharedStyles = StyleSheet.create({
  /** The active "Follow" button of the network lists. */
  followBtn: { ...followBase, backgroundColor: '#000000' },
  followBtnText: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
  /** The inert "Following" label of the same lists. */
  followingBtn: { ...followBase, backgroundColor: '#808080' },
  followingBtnText: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
  /** The rank number in leaderboard rows. */
  leaderIndex: { fontWeight: 'bold', color: '#000000' },
});

export const { followBtn, followBtnText, followingBtn, followingBtnText, leaderIndex } =
  sharedStyles;
