// A stable function that makes the calling view draw again, for views whose
// state lives in a plain object that calls back when it changes.

import { useCallback, useState } from "preact/hooks";

export function useRedraw(): () => void {
  const [, setCount] = useState(0);
  return useCallback(() => setCount((count) => count + 1), []);
}
