import { useEffect, useRef, useState, type FormEvent } from 'react';
import { ArrowLeft, Clock, X } from 'lucide-react';
import { useRead, useWatch } from '../state/hooks';
import { SearchProvider } from '../Providers/search';
import { CommentsProvider } from '../Providers/comments';
import { internetConnectvity } from '../Providers/connectivity';
import { commonSnackbar } from '../ui/snackbar';
import { DealViewProvider } from '../Providers/deal_view';
import { GeneralDialog } from '../ui/dialog';
import { Animations } from '../ui/animations';
import { RefreshFrame, type LoadOutcome, type RefreshOutcome } from '../ui/refresh_frame';
import { ScrollController } from '../ui/scroll_controller';
import { VirtualList } from '../ui/virtual_list';
import { useSwipeDismiss } from '../ui/swipe_dismiss';
import { DealScreenTopNew } from '../Components/deal_screen_top_new';
import { DealListView } from '../Components/deal_list_view';
import { dealGridViewBuild } from '../Components/deal_grid_view';
import { UserProvider } from '../Providers/user';
import { Spinner } from '../ui/spinner';
import './search_page.css';

/** The suggestions: earlier terms holding the query (any case); a row picks its term, its cross deletes it. */
export function SearchHistory({ query, onSelect }: { query: string; onSelect: (term: string) => void }) {
  const search = useWatch(SearchProvider);
  // The history loads without a notification; draw again once it is there.
  const [, loaded] = useState(0);
  useEffect(() => {
    let current = true;
    void search.historyLoaded.then(() => current && loaded((n) => n + 1));
    return () => {
      current = false;
    };
  }, [search]);
  const terms = SearchProvider.suggestionsFor(search.history_items, query);
  return (
    <ul className="shistory" aria-label="Earlier searches">
      {terms.map((term, i) => (
        <li key={`${i}:${term}`} className="shistory__row" onClick={() => onSelect(term)}>
          <Clock size="1.25rem" aria-hidden />
          <button type="button" className="shistory__term">{term}</button>
          <button
            type="button"
            className="shistory__delete"
            aria-label={`Delete ${term}`}
            onClick={(e) => {
              e.stopPropagation();
              search.deleteSearchHistory(term);
            }}
          >
            <X size="1.25rem" aria-hidden />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** A row's size before it is measured. */
const ROW_SIZE_HINT = 154;

/**
 * The deals found for `query`, in the list or the grid: pull down to search again, the end of the
 * list loads the next page. The first page comes from the refresh when the results are first shown.
 */
export function DealSearchResult({ query, close }: { query: string; close: () => void }) {
  const comments = useWatch(CommentsProvider);
  const { dealView } = useWatch(DealViewProvider);
  const [controller] = useState(() => new ScrollController());
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const swipe = useSwipeDismiss(close);
  const items = comments.search_items;

  const connectivity = useRead(internetConnectvity);
  // A search needs the service: offline its failure says so, and so does the page while it has
  // nothing to show (it found nothing only once a search has been answered).
  const [offline, setOffline] = useState(false);
  const outcome = (ok: boolean): 'completed' | 'failed' => {
    const noNetwork = !ok && !connectivity.isOnline;
    if (noNetwork) commonSnackbar('No internet');
    setOffline(noNetwork);
    return ok ? 'completed' : 'failed';
  };
  const onRefresh = async (): Promise<RefreshOutcome> => outcome(await comments.dealSearch(query, true));
  const onLoad = async (): Promise<LoadOutcome> =>
    outcome(await comments.dealSearch(query, false, { lastSearchDealDateTime: comments.lastSearchDealDateTime }));

  const header = <DealScreenTopNew title={`Search : ${query}`} />;
  let content;
  if (items.length === 0) content = <p className="sresult__empty">{offline ? 'No internet' : 'No Deals Found'}</p>;
  else if (!dealView) content = dealGridViewBuild(items, { header, scrollRef });
  else {
    content = (
      <VirtualList
        count={items.length}
        scrollRef={scrollRef}
        itemSize={ROW_SIZE_HINT}
        renderItem={(i) => (
          <div>
            {i === 0 && header}
            <DealListView deals={items} index={i} type="search" />
          </div>
        )}
      />
    );
  }

  return (
    <div className="sresult swipe-dismiss" {...swipe}>
      <RefreshFrame controller={controller} scrollRef={scrollRef} onRefresh={onRefresh} onLoad={onLoad} initialRefresh enableLoad={items.length > 0}>
        {content}
      </RefreshFrame>
      <button type="button" className="sresult__close" aria-label="Close search" onClick={close}>
        <X size="1.375rem" aria-hidden />
      </button>
    </div>
  );
}

/** While a sign-in runs (started from a result row), a progress indicator over the page. */
function SignInIndicator() {
  const user = useWatch(UserProvider);
  if (!user.loginLoading) return null;
  return (
    <div className="dsearch__signin" data-testid="search-login-progress">
      <Spinner strokeWidth={3} />
    </div>
  );
}

/** The search page: the field with its back arrow, the suggestions while typing, the results once submitted. */
function SearchPageBody({ close }: { close: () => void }) {
  const search = useRead(SearchProvider);
  const [query, setQuery] = useState('');
  // Each submit shows a new result view, whose first refresh asks for the first page.
  const [submitted, setSubmitted] = useState<{ query: string; n: number } | null>(null);
  const field = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  const show = (term: string) => {
    setQuery(term);
    void search.setSearchHistory(term).catch(() => undefined);
    setSubmitted((s) => ({ query: term, n: (s?.n ?? 0) + 1 }));
    field.current?.blur();
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    show(query);
  };

  return (
    <div className="dsearch">
      <div className="dsearch__bar">
        <button type="button" className="dsearch__back" aria-label="Back" onClick={close}>
          <ArrowLeft size="1.375rem" aria-hidden />
        </button>
        <form className="dsearch__form" role="search" onSubmit={onSubmit}>
          <input
            ref={field}
            className="dsearch__field"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            aria-label="Search deals"
            placeholder="Search deals"
            value={query}
            onChange={(e) => {
              setQuery(e.target.value);
              setSubmitted(null);
            }}
            onFocus={() => setSubmitted(null)}
          />
        </form>
      </div>
      <div className="dsearch__body">
        {submitted ? (
          <DealSearchResult key={submitted.n} query={submitted.query} close={close} />
        ) : (
          <SearchHistory query={query} onSelect={show} />
        )}
        <SignInIndicator />
      </div>
    </div>
  );
}

/** The search page over the home screen, fading in like the platform's own. */
export default function SearchPage({ close }: { close: () => void }) {
  return (
    <GeneralDialog
      label="Search"
      transitionMs={300}
      transition={Animations.fade}
      fullScreen
      remove={close}
      content={(animatedClose) => <SearchPageBody close={animatedClose} />}
    />
  );
}
