export { TabsRoute as default } from '@/components/app/TabsRoute';
