import './error_page.css';

export function ErrorPage() {
  return (
    <div className="error-page">
      <header className="app-bar">
        <h1 className="app-bar__title">Error</h1>
      </header>
      <main className="error-page__body">
        <p>Unknown route or error occurred.</p>
      </main>
    </div>
  );
}
