// The check-in wizard with its questionnaire and steps: downloaded when it is first opened.
export { WizardScreen } from '@/screens/checkin/WizardScreen';
