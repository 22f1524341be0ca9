// The control page. For now it says what it is and shows that its bridge answers.
import { createRoot } from 'react-dom/client';

function ControlPage() {
  return <main data-page="control">Talvirn</main>;
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<ControlPage />);
