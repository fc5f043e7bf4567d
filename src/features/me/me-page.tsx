import { PageScaffold } from '@/core/widgets/page-scaffold';

export function MePage() {
  return <PageScaffold title="我的" />;
}
