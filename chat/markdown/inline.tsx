// The spans of one text, drawn as nested text inside the caller's own Text.
import { memo, useMemo } from 'react';
import { Linking, Text } from 'react-native';

import { MONO, type Palette } from '../../shell/kit/palette';
import { copyWithFeedback } from './copyFeedback';
import { inlineSpans, type InlineSpan } from './inlineSpans';
import { openPreview } from '../preview/previewSlot';
import { TYPE } from '../../shell/kit/sizes';

/** Opens a link: a video in the app's preview, anything else in the browser. */
export function openLink(span: Extract<InlineSpan, { kind: 'link' }>, bare: boolean): void {
  if (span.video) {
    openPreview({ name: bare ? 'Video' : span.text, kind: 'video', mimeType: 'video/mp4', dataUrl: span.url });
    return;
  }
  // Only http(s) addresses ever become links; a failure to open leaves nothing to report.
  void Linking.openURL(span.url).catch(() => undefined);
}

export interface InlineProps {
  text: string;
  palette: Palette;
}

/** Inline Markdown of one text; render it inside a Text that carries the body style. */
export const Inline = memo(function Inline({ text, palette }: InlineProps) {
  const spans = useMemo(() => inlineSpans(text), [text]);
  return (
    <>
      {spans.map((span, i) => {
        switch (span.kind) {
          case 'text':
            return span.text;
          case 'code':
            return (
              <Text
                key={i}
                style={{
                  fontFamily: MONO,
                  fontSize: TYPE.subhead,
                  color: palette.syntax.keyword,
                  backgroundColor: palette.code,
                }}
              >
                {' ' + span.text + ' '}
              </Text>
            );
          case 'bold':
            return (
              <Text key={i} style={{ fontWeight: '700' }}>
                {span.text}
              </Text>
            );
          case 'italic':
            return (
              <Text key={i} style={{ fontStyle: 'italic' }}>
                {span.text}
              </Text>
            );
          case 'struck':
            return (
              <Text key={i} style={{ textDecorationLine: 'line-through', color: palette.muted }}>
                {span.text}
              </Text>
            );
          case 'link': {
            const bare = span.text === span.url;
            return (
              <Text
                key={i}
                accessibilityRole="link"
                style={{ color: palette.accent, textDecorationLine: 'underline' }}
                onPress={() => openLink(span, bare)}
                onLongPress={() => copyWithFeedback(span.url)}
              >
                {(span.video ? '▶ ' : '') + span.text}
              </Text>
            );
          }
        }
        return null;
      })}
    </>
  );
});
