/*
 * Keeps upload tasks by id beside a list of the ids that are active. Of the actions here, only
 * setUploadTask adds to that list; finishing, removing and clearing take ids off it. Signing out
 * cancels the pending tasks of the user who leaves.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { signedOut } from '@/features/account/signedOut';
import type { UploadStatus, UploadTask } from '@/types/upload';
import type { UploadState } from '@/types/state';

const initialState: UploadState = {
  tasks: {},
  activeTaskIds: [],
};

/** The error of every upload the app itself ended. */
export const UPLOAD_CANCELLED = '上传已取消';

/**
 * These statuses stamp endTime in setUploadStatus and make a task eligible for
 * clearCompletedTasks.
 */
const FINISHED: readonly UploadStatus[] = ['success', 'failed', 'cancelled'];

function dropActive(state: UploadState, id: number): void {
  state.activeTaskIds = state.activeTaskIds.filter((active) => active !== id);
}

const uploadSlice = createSlice({
  name: 'upload',
  initialState,
  reducers: {
    // The payload replaces the stored task whole, so a retry carries over nothing, such as an old
    // error, unless the caller passes it again.
    setUploadTask(state, action: PayloadAction<UploadTask>) {
      const task = action.payload;
      state.tasks[task.id] = task;
      if (task.status === 'uploading') {
        // The check keeps ids unique when a running task is recorded twice.
        if (!state.activeTaskIds.includes(task.id)) state.activeTaskIds.push(task.id);
      } else {
        dropActive(state, task.id);
      }
    },
    updateUploadProgress(state, action: PayloadAction<{ id: number; progress: number }>) {
      const task = state.tasks[action.payload.id];
      if (!task) return;
      task.progress = Math.min(100, Math.max(0, action.payload.progress));
      if (task.status !== 'uploading') task.status = 'uploading';
    },
    setUploadStatus: {
      reducer(state, action: PayloadAction<{ id: number; status: UploadStatus; error?: string; at: number }>) {
        const { id, status, error, at } = action.payload;
        const task = state.tasks[id];
        if (!task) return;
        task.status = status;
        // An update without an error leaves the earlier one in place.
        if (error !== undefined) task.error = error;
        if (FINISHED.includes(status)) {
          task.endTime = at;
          dropActive(state, id);
        }
      },
      // The clock is read before the dispatch, so the reducer takes its time from the payload.
      prepare(update: { id: number; status: UploadStatus; error?: string }) {
        return { payload: { ...update, at: Date.now() } };
      },
    },
    removeUploadTask(state, action: PayloadAction<number>) {
      delete state.tasks[action.payload];
      dropActive(state, action.payload);
    },
    clearCompletedTasks(state) {
      for (const [key, task] of Object.entries(state.tasks)) {
        // Object.entries returns a separate array, so deleting while looping skips nothing. Its
        // keys are text, hence the Number call.
        if (FINISHED.includes(task.status)) delete state.tasks[Number(key)];
      }
      // The optional chaining covers ids whose task was deleted just above.
      state.activeTaskIds = state.activeTaskIds.filter((id) => state.tasks[id]?.status === 'uploading');
    },
    resetUploadState() {
      return initialState;
    },
  },
  extraReducers: (builder) => {
    // The leaving user's waiting uploads never start; the queue skips them.
    // Running ones go on with the token they already hold.
    builder.addCase(signedOut, (state, action) => {
      const { userId } = action.payload;
      // Without a user id there is no owner to match, so nothing is cancelled.
      if (userId === null) return;
      for (const task of Object.values(state.tasks)) {
        if (task.status !== 'pending' || task.userId !== userId) continue;
        task.status = 'cancelled';
        task.error = UPLOAD_CANCELLED;
        task.endTime = Date.now();
      }
    });
  },
});

export const {
  setUploadTask,
  updateUploadProgress,
  setUploadStatus,
  removeUploadTask,
  clearCompletedTasks,
  resetUploadState,
} = uploadSlice.actions;

export default uploadSlice.reducer;
