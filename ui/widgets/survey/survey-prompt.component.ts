/*
 * Shows the current survey's question and sends the answer through the survey service, in one or
 * two steps. The subscription to the service's survey data picks the question for the user's
 * language; the first pick of a score is sent at once and either closes the panel or opens the
 * reason field, whose submit sends the score again with the text. The component never removes
 * itself: it turns off the service's prompt flag and leaves the rest to whoever created it. Sends
 * are not awaited, so a slow or failed request does not keep the panel open.
 */
import { AfterViewChecked, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import type { Subscription } from 'rxjs';
import { ButtonDirective } from '../../shared/button.directive';
import { InputDirective } from '../../shared/input.directive';
import { questionFor, SurveyService, type SurveyDefinition, type SurveyQuestion } from '../../services/survey/survey.service';

/**
 * Eleven values, matching the eleven columns of the score grid in the styles; a change here needs
 * one there.
 */
const SCORES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/**
 * The satisfaction survey's panel at the bottom right: the question, scores 0 to 10 and, when the
 * survey asks for one, a reason. The app shell creates it while `SurveyService.showPrompt` is true.
 */
@Component({
  selector: 'app-survey-prompt',
  imports: [ReactiveFormsModule, ButtonDirective, InputDirective],
  template: `
    <section class="survey" role="dialog" aria-labelledby="survey-question" data-test="survey-prompt">
      <button type="button" class="survey__close" aria-label="Close" data-test="survey-close" (click)="close()">X</button>
      <h2 id="survey-question" class="survey__question" data-test="survey-question">{{ question?.question }}</h2>
      <div class="survey__scores" role="group" aria-labelledby="survey-question">
        @for (score of scores; track score) {
          <button
            type="button"
            class="survey__score"
            [class.is-picked]="valSelected === score"
            [attr.aria-pressed]="valSelected === score"
            [attr.data-test]="'survey-score-' + score"
            (click)="picked(score)"
          >
            {{ score }}
          </button>
        }
      </div>
      <div class="survey__labels">
        <span data-test="survey-min">{{ question?.min }}</span>
        <span data-test="survey-max">{{ question?.max }}</span>
      </div>
      @if (showReason) {
        <form class="survey__reason" [formGroup]="reasonForm" (ngSubmit)="submit()">
          <input #reasonField nvInput type="text" formControlName="reason" placeholder="Reason (optional)" data-test="survey-reason" />
          <button nvButton variant="primary" type="submit" data-test="survey-submit">Submit</button>
        </form>
      }
    </section>
  `,
  styles: [
    `
      :host {
        position: fixed;
        right: var(--nv-space-5);
        bottom: var(--nv-space-5);
        z-index: 900;
        width: min(420px, calc(100vw - 2 * var(--nv-space-5)));
      }
      .survey {
        position: relative;
        padding: var(--nv-space-5);
        background: var(--nv-surface-2);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-l);
        box-shadow: var(--nv-shadow-3);
        color: var(--nv-text-1);
        font-family: var(--nv-font-sans);
        animation: survey-in var(--nv-duration-medium) var(--nv-ease);
      }
      @keyframes survey-in {
        from {
          opacity: 0;
          transform: translateY(var(--nv-space-3));
        }
      }
      .survey__close {
        position: absolute;
        top: var(--nv-space-2);
        right: var(--nv-space-2);
        width: 28px;
        height: 28px;
        border: none;
        border-radius: var(--nv-radius-s);
        background: transparent;
        color: var(--nv-text-3);
        font: inherit;
        font-size: var(--nv-text-s);
        cursor: pointer;
      }
      .survey__close:hover {
        color: var(--nv-text-1);
        background: var(--nv-surface-3);
      }
      .survey__question {
        margin: 0 var(--nv-space-5) var(--nv-space-4) 0;
        font-size: var(--nv-text-m);
        font-weight: var(--nv-weight-semibold);
        line-height: 1.4;
      }
      .survey__scores {
        display: grid;
        grid-template-columns: repeat(11, 1fr);
        gap: var(--nv-space-1);
      }
      .survey__score {
        height: 32px;
        padding: 0;
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-s);
        background: var(--nv-surface-1);
        color: var(--nv-text-1);
        font: inherit;
        font-size: var(--nv-text-s);
        font-weight: var(--nv-weight-medium);
        cursor: pointer;
        transition:
          background var(--nv-duration-fast) var(--nv-ease),
          border-color var(--nv-duration-fast) var(--nv-ease);
      }
      .survey__score:hover {
        border-color: var(--nv-border-strong);
        background: var(--nv-surface-3);
      }
      .survey__score.is-picked {
        background: var(--nv-accent);
        border-color: var(--nv-accent);
        color: var(--nv-accent-contrast);
      }
      .survey__close:focus-visible,
      .survey__score:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .survey__labels {
        display: flex;
        justify-content: space-between;
        gap: var(--nv-space-4);
        margin-top: var(--nv-space-2);
        color: var(--nv-text-3);
        font-size: var(--nv-text-xs);
      }
      .survey__reason {
        display: flex;
        gap: var(--nv-space-2);
        margin-top: var(--nv-space-4);
      }
      .survey__reason input {
        flex: 1;
        min-width: 0;
      }
    `,
  ],
})
export class SurveyPromptComponent implements OnInit, AfterViewChecked, OnDestroy {
  readonly scores = SCORES;
  /**
   * The survey being answered; its iteration goes with each answer. While it is null, neither a
   * pick nor a close sends anything.
   */
  data: SurveyDefinition | null = null;
  /**
   * Null until a survey arrives, or when none of its questions fits; the template then leaves the
   * texts empty.
   */
  question: SurveyQuestion | null = null;
  /**
   * Null means not picked yet. Because 0 is a real score, it has to be compared with null and not
   * tested for truth.
   */
  valSelected: number | null = null;
  showReason = false;
  /**
   * Non-nullable, so an untouched field gives an empty string and the reason sent is always a
   * string.
   */
  readonly reasonForm = new FormGroup({ reason: new FormControl('', { nonNullable: true }) });

  private readonly survey = inject(SurveyService);
  private subscription: Subscription | null = null;
  /**
   * Set by a pick and cleared once the reason field has focus. The field does not exist yet at the
   * time of the pick, so focusing has to wait for the next drawing.
   */
  private focusPending = false;
  /**
   * Undefined until the template has drawn the reason form.
   */
  @ViewChild('reasonField') private reasonField?: ElementRef<HTMLInputElement>;

  ngOnInit(): void {
    // Stays subscribed while the panel is open, so a survey published later replaces the question
    // in place.
    this.subscription = this.survey.surveyData.subscribe((survey) => this.choose(survey));
  }

  ngAfterViewChecked(): void {
    // Angular calls this after every check of the view. Without the flag, each of those would pull
    // focus back into the reason field, for instance while the user is on the close button.
    if (!this.focusPending || !this.reasonField) return;
    this.focusPending = false;
    this.reasonField.nativeElement.focus();
  }

  ngOnDestroy(): void {
    // The service can outlive the panel and would otherwise keep calling it.
    this.subscription?.unsubscribe();
  }

  picked(score: number): void {
    // Only the first pick counts: after a 0, a click on 8 changes nothing and sends nothing.
    if (this.valSelected !== null || !this.data) return;
    this.valSelected = score;
    if (this.data.ask_reason) {
      // The panel stays open for the reason, and the close button no longer sends a null score
      // because a pick now exists.
      this.showReason = true;
      this.focusPending = true;
    } else {
      this.survey.showPrompt = false;
    }
    // Sent right away even when a reason is still to come, so the score is not lost if the user
    // closes the panel without submitting.
    void this.survey.send(this.data.iteration, score);
  }

  submit(): void {
    // A second answer for the same iteration, now with the reason: picking 9 and submitting an
    // empty field sends 9 alone and then 9 with an empty string.
    if (this.data && this.valSelected !== null) void this.survey.send(this.data.iteration, this.valSelected, this.reasonForm.controls.reason.value);
    this.survey.showPrompt = false;
  }

  /** Closing before a pick answers with a null score; after a pick the score already sent stands. */
  close(): void {
    // The null score marks a survey that was dismissed unanswered.
    if (this.data && this.valSelected === null) void this.survey.send(this.data.iteration, null);
    this.survey.showPrompt = false;
  }

  /**
   * Runs for each published survey and changes only the survey and its question. A picked score
   * and an open reason field remain, so a 5 given to one survey is submitted under the iteration
   * of the one that replaced it.
   */
  private choose(survey: SurveyDefinition | null): void {
    // A null means there is no survey to show; what is on screen stays.
    if (!survey) return;
    this.data = survey;
    // Asked anew for each survey, so a language changed in between applies to the next one.
    const language = this.survey.language();
    this.question = questionFor(survey, language);
    if (!this.question) {
      this.survey.info("Couldn't find lang.");
      // Without a fitting question there is nothing to ask, so the panel closes and, unlike the
      // close button, sends no answer.
      this.survey.showPrompt = false;
      return;
    }
    this.survey.info(`Found question for lang ${language}`);
  }
}
