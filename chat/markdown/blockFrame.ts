import { StyleSheet } from 'react-native';

// The framed look shared by code blocks and tables: a hairline card with a bar of actions on top.
export const BLOCK_FRAME = {
  block: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, overflow: 'hidden' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
} as const;
