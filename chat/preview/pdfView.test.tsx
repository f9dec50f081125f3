/*
 * Renders the real PDF view over a mocked web view that records its props. The mock draws nothing
 * and loads nothing, so the test calls the recorded callbacks itself, as the native side would.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { WebViewProps } from 'react-native-webview';

import { PDF_PAGE_BASE_URL, PDF_VIEWER_FAILED } from './pdfPage';

// The real view, over a stand-in for the web view's native component that keeps what it was given.
jest.unmock('./pdfView');
/**
 * Jest lifts the mock above this line and lets its factory name an outer variable only when that
 * name starts with "mock"; the array is first touched at render, once it exists.
 */
const mockViews: WebViewProps[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    mockViews.push(props);
    return null;
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const View = (require('./pdfView') as typeof import('./pdfView')).PdfView!;

test('the page has an origin of its own, loads nothing else, and a renderer the system ends leaves the sentence', () => {
  render(<View dataUrl="data:application/pdf;base64,JVBERi0=" dark={false} background="#fff" />);
  const props = mockViews.at(-1)!;
  expect(props.source).toMatchObject({ baseUrl: PDF_PAGE_BASE_URL });
  const allowed = (url: string) => props.onShouldStartLoadWithRequest!({ url } as never);
  expect([PDF_PAGE_BASE_URL, 'https://ambrelo.app/', 'https://pdf-preview.invalid/x'].map(allowed)).toEqual([
    true,
    false,
    false,
  ]);
  // The callback sets state, so act has to flush the render that swaps the web view for the
  // sentence.
  act(() => props.onRenderProcessGone!({ nativeEvent: { didCrash: false } } as never));
  expect(screen.getByText(PDF_VIEWER_FAILED)).toBeTruthy();
});
