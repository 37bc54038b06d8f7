/*
 * Dispatches the upload actions against a fresh store in every test and compares the state that
 * results. The cases cover which statuses put an id on the active list, how progress is clamped,
 * when an end time is stamped and which tasks survive clearing.
 */
import { loadFreshStore } from '@/test/freshStore';
import { clearCompletedTasks, setUploadStatus, setUploadTask, updateUploadProgress } from '@/features/upload/uploadSlice';
import type { UploadTask } from '@/types/upload';

/**
 * The fixed startTime and zero progress make whole states comparable with toEqual, so a test
 * spells out only the fields that matter to it.
 */
function task(id: number, status: UploadTask['status'], extra: Partial<UploadTask> = {}): UploadTask {
  return { id, fileName: `r${id}.mp3`, progress: 0, status, startTime: 1, ...extra };
}

describe('upload slice', () => {
  test('a task recorded as uploading becomes active; a replacement drops the old error and end time', () => {
    const { store } = loadFreshStore();
    store.dispatch(setUploadTask(task(1, 'failed', { error: 'x', endTime: 5 })));
    store.dispatch(setUploadTask(task(1, 'uploading')));
    expect(store.getState().upload).toEqual({ tasks: { 1: task(1, 'uploading') }, activeTaskIds: [1] });
  });

  test('progress is clamped and turns a pending task into uploading without making it active', () => {
    const { store } = loadFreshStore();
    store.dispatch(setUploadTask(task(2, 'pending')));
    // Clamped as min(100, max(0, 140)) = 100.
    store.dispatch(updateUploadProgress({ id: 2, progress: 140 }));
    // No task 99 exists; the reducer returns early and must not create an entry for it.
    store.dispatch(updateUploadProgress({ id: 99, progress: 10 }));
    expect(store.getState().upload).toEqual({
      tasks: { 2: task(2, 'uploading', { progress: 100 }) },
      activeTaskIds: [],
    });
  });

  test('a finishing status stamps the end and leaves the active list', () => {
    const { store } = loadFreshStore();
    store.dispatch(setUploadTask(task(3, 'uploading')));
    store.dispatch(setUploadStatus({ id: 3, status: 'failed', error: '上传失败' }));
    const { tasks, activeTaskIds } = store.getState().upload;
    expect(tasks[3]).toMatchObject({ status: 'failed', error: '上传失败' });
    // The time comes from Date.now() in the action's prepare step, so only its type can be
    // checked.
    expect(tasks[3].endTime).toEqual(expect.any(Number));
    expect(activeTaskIds).toEqual([]);
  });

  test('clearing finished tasks keeps the running and the waiting ones', () => {
    const { store } = loadFreshStore();
    store.dispatch(setUploadTask(task(1, 'uploading')));
    store.dispatch(setUploadTask(task(2, 'pending')));
    store.dispatch(setUploadTask(task(3, 'success')));
    store.dispatch(setUploadTask(task(4, 'cancelled')));
    store.dispatch(clearCompletedTasks());
    expect(Object.keys(store.getState().upload.tasks)).toEqual(['1', '2']);
    expect(store.getState().upload.activeTaskIds).toEqual([1]);
  });
});
