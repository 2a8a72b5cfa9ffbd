// Test page: export saving alone, for the test to drive.
import { saveExportFile } from '../../../src/shell/save-file.ts';

Object.assign(window, { saveExportFile, __ready: true });
