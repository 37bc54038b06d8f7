import type { AppDispatch, RootState } from '@/types/state';

/** The current state behind a dispatch: a thunk is handed the store's getState. */
export function stateOf(dispatch: AppDispatch): RootState {
  return dispatch((_dispatch, getState) => getState());
}
