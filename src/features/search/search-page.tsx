import { usePopOr } from '@/core/router/page-navigation';
import { PageScaffold } from '@/core/widgets/page-scaffold';

export function SearchPage() {
  const back = usePopOr('/home');
  return <PageScaffold title="搜索" onBack={back} />;
}
