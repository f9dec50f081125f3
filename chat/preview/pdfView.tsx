// PDF pages drawn by PDF.js in a web view that loads only its own page and reads no files.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { WebViewNavigation, WebViewProps } from 'react-native-webview';

import { PDF_PAGE_BASE_URL, PDF_VIEWER_FAILED, pdfPageHtml } from './pdfPage';
import { SPACE, TYPE } from '../../shell/kit/sizes';

// The web view's native module is missing in some builds (and under Jest): PDFs then show the fallback.
function loadWebView(): React.ComponentType<WebViewProps> | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('react-native-webview') as typeof import('react-native-webview')).WebView;
  } catch {
    return null;
  }
}

const Loaded = loadWebView();
const WebView: React.ComponentType<WebViewProps> = Loaded ?? (() => null);

// Only the page itself loads: a link in a PDF or a script never takes the view elsewhere.
const onlyInitial = (request: WebViewNavigation) =>
  request.url === PDF_PAGE_BASE_URL || request.url === 'about:blank' || request.url.startsWith('data:text/html');

function Pages({ dataUrl, dark, background }: { dataUrl: string; dark: boolean; background: string }) {
  const html = useMemo(() => pdfPageHtml(dataUrl, dark), [dataUrl, dark]);
  // The system may end the page's renderer (memory above all): the sentence takes its place.
  const [gone, setGone] = useState(false);
  if (gone)
    return (
      <View style={[styles.view, styles.gone, { backgroundColor: background }]}>
        <Text style={[styles.goneText, { color: dark ? '#ccc' : '#444' }]}>{PDF_VIEWER_FAILED}</Text>
      </View>
    );
  return (
    <WebView
      source={{ html, baseUrl: PDF_PAGE_BASE_URL }}
      onRenderProcessGone={() => setGone(true)}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onlyInitial}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      style={[styles.view, { backgroundColor: background }]}
    />
  );
}

export const PdfView: ((props: { dataUrl: string; dark: boolean; background: string }) => React.JSX.Element) | null =
  Loaded ? Pages : null;

const styles = StyleSheet.create({
  view: { flex: 1 },
  gone: { padding: SPACE.xl },
  goneText: { fontSize: TYPE.subhead, lineHeight: 20 },
});
