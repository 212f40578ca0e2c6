import { useParams } from 'react-router-dom';
import { testPages } from '../test_pages';

export default function TestPageRoute() {
  const { name = '' } = useParams();
  const Page = testPages[name];
  return Page ? <Page /> : <p>No test page named {name}</p>;
}
