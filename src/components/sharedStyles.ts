import { StyleSheet } from 'react-native';

import { columnWidthNow } from './PhoneColumn';
import { colours } from './theme';

const screenWidth = columnWidthNow();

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
  followingBtn: { ...followBase, backgroundColor: colours.inertGrey },
  followingBtnText: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
  /** The rank number in leaderboard rows. */
  leaderIndex: { fontWeight: 'bold', color: '#000000' },
});

export const { followBtn, followBtnText, followingBtn, followingBtnText, leaderIndex } =
  sharedStyles;
