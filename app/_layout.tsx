export { ErrorBoundary, RootLayout as default } from '@/components/app/RootLayout';
