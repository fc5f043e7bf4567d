import { PageScaffold } from '@/core/widgets/page-scaffold';

export function StatsPage() {
  return <PageScaffold title="统计" />;
}
