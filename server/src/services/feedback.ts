/*
 * Stores a user's feedback with the time from the clock passed in; an anonymous entry gets null in
 * place of the user id.
 */
import type { FeedbackRepository } from '../repositories/feedback.js';
import type { Caller } from './sessions.js';

export class FeedbackService {
  constructor(
    private readonly repo: FeedbackRepository,
    private readonly now: () => number,
  ) {}

  async send(caller: Caller, content: string, isAnonymous: boolean) {
    await this.repo.insert(isAnonymous ? null : caller.userId, content, this.now());
    return { message: '感谢您的反馈，我们会尽快处理' };
  }
}
