import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppStore } from '@/store';
import type { AppDispatch, RootState } from '@/types/state';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
/** For handlers that read the state once when they run, without re-rendering on changes. */
export const useAppStore = useStore.withTypes<AppStore>();
