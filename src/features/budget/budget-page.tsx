import { PageScaffold } from '@/core/widgets/page-scaffold';

export function BudgetPage() {
  return <PageScaffold title="预算" />;
}
