// What the settings page's sections share: their styles and the row with a switch.
import { StyleSheet } from 'react-native';

import { Row, Toggle } from '../kit/kit';
import type { Palette } from '../kit/palette';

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

export const styles = StyleSheet.create({
  page: { padding: 16 },
  block: { paddingHorizontal: 14, paddingVertical: 12 },
  label: { fontSize: 15, fontWeight: '600', marginBottom: 8 },
  spaced: { marginTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  ring: { width: 40, height: 40, borderRadius: 20, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 30, height: 30, borderRadius: 15 },
  note: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 15, lineHeight: 21, marginBottom: 12 },
  remove: { fontSize: 15, fontWeight: '600' },
  fieldText: { fontSize: 16 },
});
