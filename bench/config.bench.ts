import { config, secrets } from '../src/utils/config';
// Guards that the benchmarks see the development settings.
export default function () {
  console.log(`settings loaded: ${config.apiHost !== '' && secrets.peloraDefaultToken !== '' ? 'yes' : 'no'}`);
}
