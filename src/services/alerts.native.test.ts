import { Alert, Platform } from 'react-native';

import { enqueueAlert } from './alertQueue';
import { alerts } from './alerts.native';
import type { AlertButton } from './types';

// The platform here is the Jest preset's (every test runs under both): react-native's own
// Platform.OS is fixed when the form is compiled, so each preset covers its platform's branch.
jest.mock('./alertQueue', () => ({ ...jest.requireActual('./alertQueue'), enqueueAlert: jest.fn() }));

const buttons: AlertButton[] = [{ text: 'Cancel', style: 'cancel' }, { text: 'Create' }];

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'prompt').mockImplementation(() => undefined);
});

test('an alert is the system alert, with its buttons and options as given', () => {
  alerts.alert('Error', 'Something went wrong', buttons, { cancelable: false });
  expect(Alert.alert).toHaveBeenCalledWith('Error', 'Something went wrong', buttons, { cancelable: false });
  expect(enqueueAlert).not.toHaveBeenCalled();
});

test(`a prompt on ${Platform.OS} is ${Platform.OS === 'ios' ? 'the system text prompt' : "the app's own dialog"}`, () => {
  alerts.prompt('Create username', 'Pick a name', buttons, 'ada');
  if (Platform.OS === 'ios') {
    expect(Alert.prompt).toHaveBeenCalledWith('Create username', 'Pick a name', buttons, 'plain-text', 'ada');
    expect(enqueueAlert).not.toHaveBeenCalled();
  } else {
    expect(Alert.prompt).not.toHaveBeenCalled();
    expect(enqueueAlert).toHaveBeenCalledWith('prompt', 'Create username', 'Pick a name', buttons, {
      cancelable: true,
      defaultValue: 'ada',
    });
  }
});
