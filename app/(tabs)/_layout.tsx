export { TabsLayout as default } from '@/components/app/TabsLayout';
