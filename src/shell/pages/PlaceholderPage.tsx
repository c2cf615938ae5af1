import type { ComponentType, ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';

/** A screen whose subsystem is not built yet: its title and its route name. */
export function PlaceholderPage({ title, route, back = true }: { title: string; route: string; back?: boolean }): ReactNode {
  return (
    <div className="page placeholder-page" data-testid="placeholder-page">
      <CommonAppBar title={title} showBack={back} showHome={back} />
      <main className="placeholder-body">
        <p className="placeholder-title">{title}</p>
        <p className="placeholder-route">{route}</p>
      </main>
    </div>
  );
}

/** A placeholder screen component; it takes any props its later screen will take. */
export function placeholder(title: string, route: string): ComponentType<Record<string, unknown>> {
  function Placeholder(props: Record<string, unknown>): ReactNode {
    const t = typeof props.title === 'string' && props.title ? props.title : title;
    const back = !(props.isPage === false || typeof props.onTab === 'function');
    return <PlaceholderPage title={t} route={route} back={back} />;
  }
  Placeholder.displayName = route.slice(1);
  return Placeholder;
}
