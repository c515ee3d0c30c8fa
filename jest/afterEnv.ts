import { configure } from '@testing-library/react-native';

// Component tests talk to real local servers; on a loaded machine the first request of a worker
// can take many seconds (CI machines run other work beside ours).
configure({ asyncUtilTimeout: 15000 });
