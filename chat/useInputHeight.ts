// On the phone the text box reports the size of its text, whatever its own
// height: the height follows that report.
import { useCallback, useMemo, useState } from 'react';
import type { TextInputContentSizeChangeEvent } from 'react-native';

import { fitHeight, INPUT_MIN, type InputHeight } from './composerSize';

export function useInputHeight(_text: string): InputHeight {
  const [height, setHeight] = useState(INPUT_MIN);
  const onContentSizeChange = useCallback(
    (event: TextInputContentSizeChangeEvent) => setHeight(fitHeight(event.nativeEvent.contentSize.height)),
    [],
  );
  return useMemo(() => ({ height, props: { onContentSizeChange } }), [height, onContentSizeChange]);
}
