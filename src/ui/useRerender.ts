import { useReducer } from 'react';

/** A stable action that re-renders the calling component (the language selector's host action). */
export function useRerender(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}
