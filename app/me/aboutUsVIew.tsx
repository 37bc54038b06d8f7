import { AboutUsVIew } from '@/components/me/AboutUsVIew';

export default function AboutUsVIewRoute() {
  return <AboutUsVIew />;
}
