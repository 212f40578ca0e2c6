import { useParams } from 'react-router-dom';
import { testPages } from '../test_pages';
// Test pages draw overlays and tabs signed out too.
import './signed_in_ionic_elements';

export default function TestPageRoute() {
  const { name = '' } = useParams();
  const Page = testPages[name];
  return Page ? <Page /> : <p>No test page named {name}</p>;
}
