import { StyleSheet } from 'react-native';
import { SPACE } from '../../shell/kit/sizes';

// The framed look shared by code blocks and tables: a hairline card with a bar of actions on top.
export const BLOCK_FRAME = {
  block: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, overflow: 'hidden' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.lx,
    paddingHorizontal: SPACE.l,
    paddingVertical: SPACE.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
} as const;
