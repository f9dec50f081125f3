// What the settings page's sections share: their styles and the row with a switch.
import { StyleSheet } from 'react-native';

import { Row, Toggle } from '../kit/kit';
import type { Palette } from '../kit/palette';
import { SPACE, TYPE } from '../kit/sizes';

/**
 * A row with a switch on its right. The label goes to the switch as well as to the row, so the
 * switch has a name of its own. No state is kept here: the caller passes the value and has to
 * update it from onChange.
 */
export function ToggleRow({
  label,
  detail,
  value,
  onChange,
  palette,
}: {
  label: string;
  detail: string;
  value: boolean;
  onChange: (value: boolean) => void;
  palette: Palette;
}) {
  return (
    <Row
      label={label}
      detail={detail}
      right={<Toggle label={label} value={value} onChange={onChange} palette={palette} />}
      palette={palette}
    />
  );
}

/**
 * ring and swatch are sized as a pair: 40 less a border of 2 on each side leaves 36, so the
 * centred 30-wide swatch has a gap of 3 all round. Each radius is half the width, which makes both
 * circles.
 */
export const styles = StyleSheet.create({
  page: { padding: SPACE.xl },
  block: { paddingHorizontal: SPACE.lx, paddingVertical: SPACE.l },
  label: { fontSize: TYPE.body, fontWeight: '600', marginBottom: SPACE.m },
  spaced: { marginTop: SPACE.l },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.m },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.ml },
  ring: { width: 40, height: 40, borderRadius: 20, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 30, height: 30, borderRadius: 15 },
  note: { fontSize: TYPE.footnote, lineHeight: 18 },
  body: { fontSize: TYPE.body, lineHeight: 21, marginBottom: SPACE.l },
  remove: { fontSize: TYPE.body, fontWeight: '600' },
  fieldText: { fontSize: TYPE.callout },
});
