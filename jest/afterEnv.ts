import { configure } from '@testing-library/react-native';

// Component tests talk to real local servers; on a loaded machine the first request of a worker
// can take well over the library's default second.
configure({ asyncUtilTimeout: 5000 });
