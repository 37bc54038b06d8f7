// Any address the app does not know.
export { NotFoundView as default } from '@/components/app/NotFoundView';
