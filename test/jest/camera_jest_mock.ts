// Component tests only: expo-camera ships no jest mock, and under jest its camera view is an empty
// native stand-in without the preview's pause and resume. This one draws a plain view that keeps every
// prop (a test calls its onBarcodeScanned) and shows whether the preview is paused (`previewPaused`).
// Use: jest.mock('expo-camera', () => ({ ...jest.requireActual('expo-camera'), ...jest.requireActual('<path>/camera_jest_mock') })).
import { Component, createElement } from 'react';
import { View, type ViewProps } from 'react-native';

export class CameraView extends Component<ViewProps, { paused: boolean }> {
  override state = { paused: false };

  async pausePreview(): Promise<void> {
    this.setState({ paused: true });
  }

  async resumePreview(): Promise<void> {
    this.setState({ paused: false });
  }

  override render() {
    return createElement(View, { ...this.props, testID: 'camera-view', previewPaused: this.state.paused } as ViewProps);
  }
}
