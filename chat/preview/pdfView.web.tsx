// The web preview has no web view component: PDFs show the fallback.
export const PdfView: ((props: { dataUrl: string; dark: boolean; background: string }) => React.JSX.Element) | null =
  null;
