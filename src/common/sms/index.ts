export { SmsPage, keptTemplates, SMS_TEMPLATES, SEND_SMS, HIDDEN_CATEGORY, type SmsPageProps, type SmsTemplate } from './SmsPage';
