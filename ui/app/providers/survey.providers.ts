import { HttpClient } from '@angular/common/http';
import { inject, type Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { APP_CONFIG } from '../../core/app-config';
import { DEFAULT_LANGUAGE } from '../../core/languages';
import { SurveyService } from '../../services/survey/survey.service';

function surveyServiceFactory(): SurveyService {
  const translate = inject(TranslateService);
  return new SurveyService({
    store: { http: inject(HttpClient), apiUrl: inject(APP_CONFIG).apiUrl },
    language: () => translate.getCurrentLang() ?? DEFAULT_LANGUAGE,
  });
}

/** The satisfaction survey after first installs from a product page. */
export const SURVEY_PROVIDERS: Provider[] = [{ provide: SurveyService, useFactory: surveyServiceFactory }];
