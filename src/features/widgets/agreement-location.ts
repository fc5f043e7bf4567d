import type { NavigateFunction } from 'react-router';
import { AppRoutes } from '@/core/router/app-routes';

// Kept apart from the page itself, so opening a document does not pull the page into the first bundle.

export interface AgreementDocument {
  title: string;
  url: string;
}

/** The document page's location: title and URL travel in the query, so a reload shows the same page. */
export function agreementPageHref({ title, url }: AgreementDocument): string {
  return `${AppRoutes.agreement}?${new URLSearchParams({ title, url })}`;
}

/** Pushes the document page above the current page (and above any open dialog). */
export function openAgreementPage(navigate: NavigateFunction, document: AgreementDocument): void {
  void navigate(agreementPageHref(document));
}
