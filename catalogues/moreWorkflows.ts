// Gallery templates, in runs by category.
import type { Workflow } from '../core/shared/types';
import { deepFreeze } from './freeze';
import { step, workflow } from './workflowBuilders';
import { GROUNDED, GROUNDED_ROLE, ROLE, SOURCED, SOURCED_ROLE } from './workflowRoles';

/**
 * Order matters: the gallery test expects these 51 entries, in this order, at indices 7 to 57 of
 * the gallery. Freezing runs once at load and reaches down to the steps, so a later write throws
 * in module code. The first step of a workflow takes only {{input}}; a later one must name every
 * earlier text it needs, as 'Decision memo' does with {{step1}} and {{previous}}, each under its
 * own label. Continuation lines of a prompt stay at the left margin, because indentation inside
 * the backticks would become part of the prompt. No entry here carries the accuracy check.
 */
export const MORE_WORKFLOWS: readonly Workflow[] = deepFreeze([
  // Work & productivity
  workflow(
    '📝',
    'Meeting notes → actions & follow-up',
    'work',
    'Turns raw meeting notes into decisions, owned action items and a ready-to-send follow-up email.',
    'Paste your meeting notes or transcript',
    [
      step(
        'Decisions & actions',
        `From the meeting notes below, write:
## Decisions
One bullet per decision, as it was agreed.
## Action items
A table with Task, Owner, Due date; write [to confirm] where the notes do not say.
## Open questions
Anything raised but not settled, with who is expected to answer it.

{{input}}`,
      ),
      step(
        'Follow-up email',
        `Write the follow-up email to the attendees from the summary below: a subject line, one sentence of thanks and purpose, the decisions, the action items with owners and dates, the open questions, and the date of the next meeting if known. Keep it scannable and under 250 words.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📊',
    'Weekly status report',
    'work',
    'Writes a clear weekly status report, then a short version for senior readers.',
    'Paste what you worked on, blockers and plans for next week',
    [
      step(
        'Status draft',
        `Write a weekly status report from the notes below with these sections: Summary (two sentences, overall status green, amber or red with the reason), Done this week, In progress (with expected dates), Blockers and risks (with the help needed), Next week. Use bullets, keep every figure and date as given, and do not overstate progress.

{{input}}`,
      ),
      step(
        'Executive version',
        `Condense the report below into five bullets for a senior reader who skims: status and why, the most important result, the biggest risk, the decision or help needed from them, and what happens next. Each bullet at most 20 words.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '⚖️',
    'Decision memo',
    'work',
    'Frames a decision, weighs the options against clear criteria and writes a one-page memo.',
    'The decision, the options you see, constraints and deadline',
    [
      step(
        'Frame the decision',
        `Frame the decision described below. State the decision to be made in one sentence, who decides and by when, the goal, the constraints, and five to seven criteria for judging options, each with a weight (high, medium, low) and why. List the options given, and add at most two obvious ones that were missed, marked as added.

{{input}}`,
      ),
      step(
        'Weigh the options',
        `Assess every option of the framing below against each criterion. Give a table with one row per option and one column per criterion (a short judgement each), then for each option its main upside, main risk and what would have to be true for it to be the best choice. Do not pick a winner yet.

{{previous}}`,
        GROUNDED,
      ),
      step(
        'Write the memo',
        `Write a one-page decision memo: the recommendation in the first line, the decision and its deadline, the options considered, why the recommended option wins on the weighted criteria, the risks and how to reduce them, and what would make us revisit the decision. Keep it under 400 words.

FRAMING:
{{step1}}

ASSESSMENT:
{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🗓️',
    'Plan my week',
    'work',
    'Sorts your tasks by impact and urgency and lays them out as a realistic weekly schedule.',
    'Your tasks, deadlines, meetings and the hours you have',
    [
      step(
        'Prioritize',
        `Sort the tasks below into Must do this week, Should do, and Can wait or delegate. For each task give an estimated effort in hours (say it is an estimate), its deadline if stated, and one line of reasoning. Flag any task that is too big and split it into concrete next actions.

{{input}}`,
      ),
      step(
        'Schedule',
        `Lay the prioritized tasks below out as a day-by-day plan for the working week. Put the hardest work in focus blocks early in the day, keep the fixed meetings where they are, leave at least 20% of each day unplanned for the unexpected, and do not schedule more hours than are available. End with the three things that make the week a success.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🎤',
    'Presentation builder',
    'work',
    'Builds the storyline of a talk and then slide-by-slide content with speaker notes.',
    'Topic, audience, goal, length of the talk and your key points',
    [
      step(
        'Storyline',
        `Design the storyline of the presentation described below: the one message the audience should remember, the opening hook, three to five sections that build the argument in order, the evidence each needs (from the notes, or [to confirm]), and the call to action. Fit the number of slides to the stated length at roughly one slide per two minutes.

{{input}}`,
      ),
      step(
        'Slides & notes',
        `Turn the storyline below into slides. For each slide give a headline that states the point as a full sentence, at most four short bullets or a suggestion for one visual, and speaker notes of 60 to 120 words in a natural spoken style. Number the slides.

{{previous}}`,
      ),
    ],
  ),

  // Careers & job search
  workflow(
    '📄',
    'Tailor my resume to a job',
    'career',
    'Matches your resume to a job posting, rewrites the bullets and gives a tailored final version.',
    'Paste your resume, then the job posting',
    [
      step(
        'Match analysis',
        `Compare the resume and the job posting below. List the posting's must-have and nice-to-have requirements; for each, say whether the resume shows it (quote the evidence), shows it weakly, or not at all. Then list the keywords from the posting that the resume lacks and the three strongest selling points of the candidate for this role.

{{input}}`,
        ROLE.careerCoach,
      ),
      step(
        'Rewrite bullets',
        `Rewrite the resume's experience bullets to fit the job, guided by the analysis. Start each bullet with a strong verb, show the result and its scale, and use the posting's keywords where they are true for the candidate. Keep every employer, title, date and number exactly as in the resume; where a result lacks a number, write [to confirm] instead of inventing one.

RESUME AND JOB POSTING:
{{input}}

ANALYSIS:
{{previous}}`,
        GROUNDED,
      ),
      step(
        'Final resume',
        `Assemble the final tailored resume from the material below in clean Markdown: a three-line summary aimed at this role, a skills line ordered by relevance, the experience with the rewritten bullets, then education. Keep it to what fits on one or two pages and keep every [to confirm] marker.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '✉️',
    'Cover letter',
    'career',
    'Writes a specific, confident cover letter for one job and then tightens it.',
    'Paste the job posting and your resume or key achievements',
    [
      step(
        'Draft letter',
        `Write a cover letter for the job below, using only the candidate's real experience from the material. Open with why this role at this organisation, give two short stories that prove the most important requirements (situation, action, result), show knowledge of what the team needs, and close with a clear request for a conversation. Under 350 words, no clichés such as "I am writing to apply".

{{input}}`,
      ),
      step(
        'Refine',
        `Refine the cover letter below: cut anything generic that could be sent to any employer, make each paragraph earn its place, vary the sentence openings (not every one starting with "I"), and check it stays under 350 words. Return the final letter only.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🎙️',
    'Interview prep coach',
    'career',
    'Predicts the questions you will face for a role and drafts strong answers from your experience.',
    'Paste the job posting and a summary of your experience',
    [
      step(
        'Likely questions',
        `List the 12 questions this candidate is most likely to be asked for the role below: four about the role's core skills, four behavioural questions tied to its requirements, two about motivation and fit, and two tough ones about gaps or weak spots the material reveals. For each, say in one line what the interviewer is really testing.

{{input}}`,
        ROLE.careerCoach,
      ),
      step(
        'Model answers',
        `Draft an answer for each question below in the STAR form (situation, task, action, result), 90 to 150 words, built only from the candidate's own experience in the material. Where the material has no fitting example, say which kind of story to prepare instead of inventing one. End with five smart questions the candidate can ask the interviewer.

CANDIDATE AND ROLE:
{{input}}

QUESTIONS:
{{previous}}`,
        GROUNDED,
      ),
    ],
  ),
  workflow(
    '💬',
    'Salary negotiation',
    'career',
    'Builds your negotiation position and gives word-for-word scripts for the conversation.',
    'The offer, your target, your leverage and any competing offers',
    [
      step(
        'Position',
        `Build a negotiation position from the situation below: the target, the walk-away point and the opening ask (explain the reasoning); the candidate's leverage points ranked by strength; the parts of the package besides base pay that are worth asking for; and the likely objections. Use only the figures given and mark any market figure that needs checking as [to confirm].

{{input}}`,
      ),
      step(
        'Scripts',
        `Write word-for-word scripts for the negotiation planned below: the opening ask by email and by phone, answers to each likely objection, how to respond to "this is our best offer", and a gracious acceptance. Keep the tone warm, confident and specific.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🔗',
    'LinkedIn profile makeover',
    'career',
    'Rewrites your profile headline, about section and experience entries to attract the right roles.',
    'Paste your current profile text and the roles you are aiming for',
    [
      step(
        'Headline & about',
        `Write for the profile below: five headline options (at most 220 characters, role plus value plus focus), and an about section of 150 to 250 words in the first person that opens with what the person does best, gives two proof points from the profile, names the kinds of roles or projects they want, and ends with how to reach them.

{{input}}`,
        GROUNDED,
      ),
      step(
        'Experience section',
        `Rewrite each experience entry of the profile as two to four achievement bullets that fit the about section, with results and scale where the profile gives them. Then list 10 skills to feature, ordered by relevance to the target roles.

CURRENT PROFILE:
{{input}}

NEW HEADLINE AND ABOUT:
{{previous}}`,
      ),
    ],
  ),

  // Students & learning
  workflow(
    '🗂️',
    'Study notes, flashcards & quiz',
    'students',
    'Turns course material into structured notes, flashcards and a practice quiz with answers.',
    'Paste your lecture notes, a chapter or slides',
    [
      step(
        'Study notes',
        `Turn the material below into structured study notes: headings for each topic, key definitions in bold, the main ideas as short bullets, formulas or dates exactly as given, and a "Common mistakes" line per topic where the material suggests one. End with a summary of ten lines.

{{input}}`,
        SOURCED,
      ),
      step(
        'Flashcards',
        `Make 20 flashcards from the notes below as a two-column table, Front and Back. Mix definitions, cause and effect, comparisons and application questions; keep each back under 25 words; cover every topic.

{{previous}}`,
      ),
      step(
        'Quiz',
        `Write a practice quiz from the study notes: eight multiple-choice questions with four options each, four short-answer questions and one longer question that connects several topics. Put an answer key at the end with a one-line explanation per answer.

STUDY NOTES:
{{step1}}`,
      ),
    ],
  ),
  workflow(
    '📅',
    'Exam study plan',
    'students',
    'Maps what an exam covers and builds a day-by-day revision plan up to exam day.',
    'Exam date, subjects or topics, how well you know each, hours per day',
    [
      step(
        'Topic map',
        `Map the exam described below: list every topic, rate the student's current confidence as given (or [to confirm]), estimate the revision hours each needs with the reasoning, and mark the topics most likely to carry many marks. Put the weakest high-value topics first.

{{input}}`,
      ),
      step(
        'Day-by-day plan',
        `Build a day-by-day revision plan from the topic map below, from today to the exam. Respect the hours available per day, use spaced repetition (revisit each topic after one, three and seven days), schedule at least two full practice papers under timed conditions, and keep one light day before the exam. Give it as a table: Day, Topics, Activity, Hours.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🧠',
    'Explain it simply',
    'students',
    'Explains a hard idea in plain words with an analogy, then checks your understanding.',
    'The concept or question, and your level (e.g. school, first year)',
    [
      step(
        'Plain explanation',
        `Explain the concept below for the stated level. Start with a one-sentence answer, then build it up in three or four short steps, give one everyday analogy and say where the analogy breaks down, show one worked example, and end with the two most common misunderstandings.

{{input}}`,
        ROLE.tutor,
      ),
      step(
        'Check questions',
        `Write five questions that check real understanding of the explanation below, from recall to application, and one that asks the learner to explain it in their own words. Give model answers after all the questions.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🧾',
    'Essay coach',
    'students',
    'Gives honest feedback on an essay draft and a concrete plan to revise it.',
    'Paste your essay draft and the question or rubric',
    [
      step(
        'Feedback',
        `Give feedback on the essay below as a demanding but kind tutor would. Assess: does it answer the question, the strength of the thesis, the structure and flow, the use of evidence, counter-arguments, and style. Quote the passages you refer to. Rate each area out of five and name the three changes that would raise the grade the most. Do not rewrite the essay.

{{input}}`,
        ROLE.tutor,
      ),
      step(
        'Revision plan',
        `Turn the feedback into a step-by-step revision plan for this essay: what to change in which paragraph, a suggested sharper thesis, an improved outline, and one rewritten sample paragraph that shows the standard to aim for. The student will do the rest.

ESSAY:
{{input}}

FEEDBACK:
{{previous}}`,
      ),
    ],
  ),

  // Teachers & trainers
  workflow(
    '🍎',
    'Lesson plan',
    'teachers',
    'Plans a complete lesson with objectives, timed activities, differentiation and a handout.',
    'Subject, topic, grade or age, lesson length and any class needs',
    [
      step(
        'Lesson plan',
        `Write a lesson plan for the class below: two or three measurable learning objectives, prior knowledge needed, materials, and a timed sequence (starter, direct teaching, guided practice, independent practice, plenary) that adds up to the lesson length. Include a quick check for understanding at the midpoint and an exit ticket.

{{input}}`,
        ROLE.teacher,
      ),
      step(
        'Activities',
        `Write out the activities of the lesson plan below in full: the teacher's instructions, the questions to ask, and the expected answers. Add a support version for students who struggle and a stretch task for those who finish early.

{{previous}}`,
      ),
      step(
        'Student handout',
        `Make a one-page student handout for the lesson: the objectives in student-friendly words, a short summary of the key ideas, a worked example, three practice questions of rising difficulty and the exit ticket question.

LESSON PLAN:
{{step1}}`,
      ),
    ],
  ),
  workflow(
    '✅',
    'Quiz & rubric maker',
    'teachers',
    'Writes a quiz aligned to your learning goals, plus an answer key and a marking rubric.',
    'Topic, grade level, learning goals and number of questions',
    [
      step(
        'Quiz',
        `Write a quiz for the class below, with the stated number of questions (ten if none is stated). Cover every learning goal, mix question types (multiple choice, short answer, one extended response), order them from easier to harder, and label each with the goal it checks.

{{input}}`,
        ROLE.teacher,
      ),
      step(
        'Rubric & key',
        `For the quiz below, write the answer key with brief explanations, and a marking rubric for the short and extended answers with four levels (excellent, good, developing, beginning) and what each level looks like. Give the total marks and a suggested grade boundary table.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '👪',
    'Parent update',
    'teachers',
    'Writes a warm, clear update to parents about class news, dates and what they can do to help.',
    'Class news, upcoming dates, reminders and the tone you want',
    [
      step(
        'Parent message',
        `Write an update to parents from the notes below: a friendly greeting, what the class has been learning and one highlight, upcoming dates in a short list with day and date exactly as given, reminders (what to bring, forms, deadlines), one way parents can support learning at home, and a sign-off with how to get in touch. Plain words, under 250 words, no jargon.

{{input}}`,
        GROUNDED,
      ),
    ],
  ),

  // Developers & IT
  workflow(
    '🐞',
    'Bug → root cause → fix',
    'developers',
    'Triages a bug report, finds the likely root cause and proposes a fix with a regression test.',
    'Paste the bug report, error or stack trace, and the relevant code',
    [
      step(
        'Triage',
        `Triage the bug below: restate the expected and the actual behaviour, list the facts the report gives (error text, versions, steps to reproduce), the information that is missing and how to get it, and a minimal reproduction recipe. Rate severity and say who is affected.

{{input}}`,
        ROLE.engineer,
      ),
      step(
        'Root cause',
        `From the triage below, list the candidate root causes ranked by likelihood. For each, point to the code or condition involved, explain how it produces the observed symptom, and give the quickest experiment that would confirm or rule it out. Name the most likely cause and your confidence.

{{previous}}`,
      ),
      step(
        'Fix & test',
        `For the most likely root cause below, write the fix as a minimal code change with a before/after, explain why it fixes the cause and not only the symptom, note any side effects, and write a regression test that fails before the fix and passes after it. Add how to verify the fix in production.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🔀',
    'PR description & release notes',
    'developers',
    'Writes a reviewer-friendly pull request description and user-facing release notes from a diff.',
    'Paste the diff, commit messages or a summary of the change',
    [
      step(
        'PR description',
        `Write a pull request description from the change below: a one-line title in the imperative, Why (the problem), What changed (grouped by area), How to test (numbered steps), Risks and rollback, and anything the reviewer should look at closely. Describe only what the change shows.

{{input}}`,
        SOURCED,
      ),
      step(
        'Release notes',
        `Write release notes for users from the pull request description below: group the changes under New, Improved and Fixed, describe each in terms of what the user can now do, in one line, without internal names or jargon, and add an upgrade note if anything needs action.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🚨',
    'Incident postmortem',
    'developers',
    'Turns incident notes into a blameless postmortem with timeline, root cause and follow-ups.',
    'Paste the incident notes, chat log, alerts and timestamps',
    [
      step(
        'Timeline & impact',
        `From the incident material below, build: a timeline table (time with time zone, event, source), the detection time, mitigation time and resolution time with the durations worked out, the customer impact (who, what, how many, for how long) and the systems involved. Keep every timestamp exactly as given.

{{input}}`,
        SOURCED_ROLE.sre,
      ),
      step(
        'Postmortem',
        `Write a blameless postmortem from the timeline and impact below: summary, impact, timeline, root cause (use five whys and name the contributing factors), what went well, what went badly, where we got lucky, and follow-up actions as a table with owner, priority and due date ([to confirm] where unknown). Focus on systems and processes, not on people.

{{previous}}`,
        SOURCED_ROLE.sre,
      ),
    ],
  ),
  workflow(
    '📚',
    'Docs from code',
    'developers',
    'Writes reference documentation for code and then a getting-started guide with examples.',
    'Paste the code: a module, API, CLI or component',
    [
      step(
        'Reference docs',
        `Write reference documentation for the code below: for each public function, class, endpoint or command give its purpose, parameters (name, type, default, meaning), return value, errors it raises, and a short usage example. Document only what the code actually does; note any behaviour that looks unintended.

{{input}}`,
        ROLE.engineer,
      ),
      step(
        'Getting-started guide',
        `Write a getting-started guide from the reference below: what the code is for, installation or setup, a first working example explained line by line, two common tasks with examples, and a troubleshooting section for the likely mistakes.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🗃️',
    'Question → SQL',
    'developers',
    'Writes a correct SQL query for a question about your data, then explains and checks it.',
    'Your question, the table schemas and the SQL dialect',
    [
      step(
        'Write the query',
        `Write a SQL query that answers the question below for the given schema and dialect. Use only the tables and columns that exist, qualify column names, handle NULLs and duplicates deliberately, and format the query readably with comments on any non-obvious part. If the question is ambiguous, state the interpretation you chose.

{{input}}`,
      ),
      step(
        'Explain & check',
        `Explain the query below clause by clause in plain language, then check it against the question and the schema: joins that could multiply rows, filters on the wrong side of an outer join, time zones and date boundaries, NULL handling and performance (indexes that would help). Give a corrected query if anything is wrong, and a small sample of rows that would test it.

QUESTION AND SCHEMA:
{{input}}

QUERY:
{{previous}}`,
      ),
    ],
  ),

  // Product & design
  workflow(
    '🧩',
    'Feature spec (PRD)',
    'product',
    'Frames a product problem, writes testable requirements and assembles a complete feature spec.',
    'The feature idea, the users, the problem and any data or constraints',
    [
      step(
        'Problem framing',
        `Frame the feature idea below: the problem in one sentence, who has it and how often, the evidence given, the goal and how success will be measured (metrics with a target, or [to confirm]), what is out of scope, and the key assumptions to test.

{{input}}`,
        ROLE.productManager,
      ),
      step(
        'Requirements',
        `Write the requirements for the problem framed below: user stories in the form "As a …, I want …, so that …", each with acceptance criteria written as Given/When/Then; non-functional requirements (performance, accessibility, privacy, security); edge cases; and open questions. Number everything so it can be referenced.

{{previous}}`,
      ),
      step(
        'Spec document',
        `Assemble a feature spec from the material below with these sections: Summary, Problem, Goals and success metrics, Non-goals, Users and scenarios, Requirements, Edge cases, Risks and mitigations, Release plan (phases and what each delivers), Open questions. Keep it concise and keep every [to confirm].

PROBLEM FRAMING:
{{step1}}

REQUIREMENTS:
{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🔍',
    'User interview synthesis',
    'product',
    'Synthesizes user interview notes into themes, evidence and prioritized product actions.',
    'Paste interview notes or transcripts (remove personal identifiers)',
    [
      step(
        'Findings',
        `Synthesize the interview notes below. Group what people said into themes; for each theme give how many interviewees raised it, two or three short verbatim quotes with the interview they come from, and the underlying need. Separate what users do from what they say they want, and note contradictions between interviews.

{{input}}`,
        SOURCED,
      ),
      step(
        'Insights & actions',
        `Turn the findings below into five to eight insights, each as "Users … because …, which means …", rated by strength of evidence (strong, moderate, weak). Then propose product actions ranked by impact and effort, and the questions to explore in the next round of interviews.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '✏️',
    'UX copy review',
    'product',
    'Reviews interface text for clarity, tone and consistency and rewrites each string.',
    'Paste the interface text: buttons, labels, errors, empty states',
    [
      step(
        'Copy audit',
        `Audit the interface text below string by string. For each problem, note the string, the issue (unclear, too long, jargon, blaming the user, inconsistent terms, no next step) and why it matters to the user. Then list the terms used inconsistently and propose one glossary term for each.

{{input}}`,
      ),
      step(
        'Rewrites',
        `Rewrite every string of the interface text as a table: Original, Rewrite, Why. Use plain words, put the action first on buttons, make errors say what happened and what to do next, keep the agreed glossary terms, and keep each string about as short as the original or shorter.

ORIGINAL TEXT:
{{input}}

AUDIT:
{{previous}}`,
      ),
    ],
  ),

  // Marketing & sales
  workflow(
    '📱',
    'Social media pack',
    'marketing',
    'Finds the angles in your news or content and writes posts for several social networks.',
    'What to promote, the audience, the networks and your brand voice',
    [
      step(
        'Angles',
        `Find five distinct angles for promoting the subject below (for example a surprising fact, a how-to, a customer story, a behind-the-scenes view, a question to the audience). For each, give the hook line, the audience it suits best and the call to action. Use only facts from the brief.

{{input}}`,
        ROLE.copywriter,
      ),
      step(
        'Posts',
        `Write ready-to-post copy from the angles below: for each network named in the brief (or for a short-post network, a professional network and a photo network if none are named), two posts that fit its length and style, with suggested hashtags where they are usual and a note on the image or video to pair them with.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📬',
    'Cold outreach sequence',
    'marketing',
    'Finds a relevant angle for a prospect and writes a short, personal four-email sequence.',
    'Your offer, the prospect or segment, and what you know about them',
    [
      step(
        'Prospect angle',
        `From the brief below, work out why this prospect might care now: their likely goals and pains, a trigger or reason to reach out today (only from what the brief says), the one outcome the offer gives them, and the proof we can point to. Suggest the single angle for the sequence.

{{input}}`,
        SOURCED_ROLE.salesStrategist,
      ),
      step(
        'Email sequence',
        `Write a four-email sequence from the angle below: a first email of at most 120 words with a specific subject line and one easy question as the call to action; a follow-up three days later that adds value (an idea or resource); a short case-based email a week later; and a polite break-up email. No flattery, no fake familiarity.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🖥️',
    'Landing page copy',
    'marketing',
    'Builds a message map for your offer and writes complete, conversion-focused landing page copy.',
    'The product or offer, the audience, its benefits and any proof',
    [
      step(
        'Message map',
        `Build a message map for the offer below: the audience and the job they want done, the main promise in one line, three benefits each tied to a feature, the objections and the answer to each, the proof available (only as given), and the call to action.

{{input}}`,
        ROLE.copywriter,
      ),
      step(
        'Page copy',
        `Write the landing page from the message map below, section by section: hero headline (under ten words), subheadline, primary button text, three benefit blocks with headings, a how-it-works strip of three steps, a proof section, an FAQ answering the objections, and a closing call to action. Mark any proof the brief did not give as [to confirm].

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🔎',
    'SEO article brief',
    'marketing',
    'Works out the search intent behind a keyword and writes a brief a writer can follow.',
    'The target keyword or topic, audience and your site or product',
    [
      step(
        'Search intent',
        `Analyse the search topic below: the main intent (learn, compare, buy, fix), the questions a searcher wants answered in order, the related subtopics and terms to cover, the format that serves the intent best (guide, list, comparison, tool), and how the site can answer it better than a generic page.

{{input}}`,
        ROLE.contentStrategist,
      ),
      step(
        'Writer’s brief',
        `Write a brief for a writer from the analysis below: working title and meta description (under 155 characters), target reader, the outline with H2 and H3 headings and what each must cover, the questions to answer in an FAQ, internal links to suggest, word count range, and what not to do.

{{previous}}`,
      ),
    ],
  ),

  // Founders & small business
  workflow(
    '🚀',
    'Business idea → plan',
    'business',
    'Tests a business idea, turns it into a lean plan and lays out the first 90 days.',
    'Your idea, the customers, your budget, skills and time available',
    [
      step(
        'Idea check',
        `Stress-test the business idea below: the customer and the problem, why now, how customers solve it today, what makes this better, how it makes money, the riskiest assumptions (customer, value, price, channel) and the cheapest test for each. Be candid about weaknesses.

{{input}}`,
      ),
      step(
        'Lean plan',
        `Write a one-page lean plan from the check below: problem, customer segments, unique value, solution, channels, revenue streams, cost structure, key metrics and unfair advantage. Use only figures from the idea; estimate nothing without saying it is an estimate.

{{previous}}`,
      ),
      step(
        'First 90 days',
        `Lay out the first 90 days for the idea checked here, week by week: which risky assumption to test first and how, what to build or do, the budget and time each step uses within what was stated, and the result that means go, change course or stop.

IDEA CHECK:
{{step1}}`,
      ),
    ],
  ),
  workflow(
    '🧾',
    'Polite payment reminders',
    'business',
    'Writes a series of friendly-to-firm reminders for an unpaid invoice.',
    'Client name, invoice number, amount, due date and payment details',
    [
      step(
        'Reminder series',
        `Write four payment reminders for the invoice below, each with a subject line: a friendly nudge a few days after the due date, a clear reminder after one week, a firm note after two weeks that mentions any late fee only if the details state one, and a final notice that names the next step. Repeat the invoice number, amount, due date and how to pay exactly as given in each. Keep every message courteous and short.

{{input}}`,
        GROUNDED,
      ),
    ],
  ),
  workflow(
    '🏷️',
    'Pricing strategy',
    'business',
    'Analyses your costs, value and alternatives and proposes prices with the reasoning.',
    'Your product, costs, current prices, customers and alternatives',
    [
      step(
        'Pricing analysis',
        `Analyse the pricing situation below: unit cost and margin at the current price (show the arithmetic), the value the customer gets, the alternatives and what they cost the customer, the segments and their willingness to pay as far as the information shows, and the pricing model options (flat, tiered, usage-based, subscription).

{{input}}`,
        GROUNDED,
      ),
      step(
        'Price proposal',
        `Propose a pricing structure from the analysis below: the tiers or price points with what each includes and who it is for, the margin of each (show the working), how to present it, how to roll it out to existing customers, and the signals to watch in the first month.

{{previous}}`,
      ),
    ],
  ),

  // Customer support
  workflow(
    '🎧',
    'Support ticket → reply',
    'support',
    'Understands a support ticket, drafts an empathetic reply and checks it answers everything.',
    'Paste the customer’s message and any account or policy details',
    [
      step(
        'Understand the ticket',
        `Analyse the support ticket below: what the customer wants, every question they asked (numbered), their mood and urgency, the facts given (order numbers, dates, products), the relevant policy from the details, and what we still need from them.

{{input}}`,
        ROLE.supportLead,
      ),
      step(
        'Draft reply',
        `Write the reply to the customer from the analysis below: acknowledge the problem in the first line, answer every numbered question in order, give clear next steps with any timeframe from the policy, ask only for information we truly need, and close warmly. Plain words, short paragraphs, no blame.

{{previous}}`,
        ROLE.supportLead,
      ),
      step(
        'Final check',
        `Check the draft reply against the analysis of the ticket: every question answered, no promise beyond the policy, facts and names matching, tone right for the customer's mood. List any problem you find in one line each, then give the final reply.

ANALYSIS:
{{step1}}

DRAFT REPLY:
{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📘',
    'Help article from tickets',
    'support',
    'Finds the common issue in a set of tickets and writes a clear self-service help article.',
    'Paste several tickets about the same issue, and the known fix',
    [
      step(
        'Common issue',
        `From the tickets below, describe the common issue: the symptoms in the customers' own words, the situations in which it happens, the fix or workaround that worked, the questions customers asked, and the search terms they would use.

{{input}}`,
        SOURCED,
      ),
      step(
        'Help article',
        `Write a help article from the issue summary below: a title in the words customers search with, a two-line answer for skimmers, numbered steps with one action each, what to do if the steps do not work, and related questions. Friendly, plain, and scannable.

{{previous}}`,
      ),
    ],
  ),

  // HR & managers
  workflow(
    '🧑\u200D💼',
    'Job description & interview kit',
    'hr',
    'Writes an inclusive job description and a structured interview kit with scoring guides.',
    'The role, team, must-have skills, level, location and salary range',
    [
      step(
        'Job description',
        `Write a job description from the details below: a short pitch of the role and team, what the person will do (five to seven bullets), must-have and nice-to-have skills kept separate and realistic, what we offer including the salary range and location exactly as given, and an inclusive closing line. Avoid gendered wording and needless requirements.

{{input}}`,
        GROUNDED_ROLE.hrPartner,
      ),
      step(
        'Interview kit',
        `Build a structured interview kit for the job below: the interview stages, for each must-have skill two behavioural or practical questions, what a strong, an average and a weak answer look like, a scoring scale of one to four, and a short debrief form for interviewers.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🤝',
    'Feedback & 1:1 prep',
    'hr',
    'Turns your observations into fair, specific feedback and a focused one-to-one agenda.',
    'What you observed, its impact, and the goals of the person',
    [
      step(
        'Feedback draft',
        `Turn the observations below into feedback using situation, behaviour, impact: one piece of recognition and one piece of developmental feedback (or more if the notes support them), each specific and about behaviour rather than personality, followed by a question that invites the person's view.

{{input}}`,
        GROUNDED_ROLE.hrPartner,
      ),
      step(
        'One-to-one agenda',
        `Build a 30-minute one-to-one agenda around the feedback below: a check-in question, the person's topics first, the feedback conversation with the exact opening words, agreeing next steps and support, and a note of what to follow up at the next meeting.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🌟',
    'Performance review draft',
    'hr',
    'Summarizes a year of evidence and drafts a balanced, specific performance review.',
    'Paste goals, achievements, feedback received and areas to improve',
    [
      step(
        'Evidence summary',
        `Summarize the evidence below against each goal: what was achieved with the result and the source, feedback from others, strengths shown, and gaps. Rate each goal as exceeded, met, partly met or not met only where the evidence supports it, and write [to confirm] where it does not.

{{input}}`,
        GROUNDED_ROLE.hrPartner,
      ),
      step(
        'Review draft',
        `Write the performance review from the evidence summary: an overall summary of three sentences, performance against each goal with examples, strengths, areas for growth with specific suggestions, and goals for the next period. Balanced, specific, free of vague praise, and fair to the evidence.

ORIGINAL NOTES:
{{input}}

EVIDENCE SUMMARY:
{{previous}}`,
      ),
    ],
  ),

  // Personal money
  workflow(
    '💰',
    'Monthly budget planner',
    'money',
    'Builds a monthly budget from your income and spending and a plan to reach a savings goal.',
    'Monthly income, fixed bills, typical spending and a savings goal',
    [
      step(
        'Budget table',
        `Build a monthly budget from the figures below: a table of income and of every expense grouped as needs, wants and savings, with totals for each group, the percentage of income each group takes, and what is left at the end of the month. Show every sum. Flag the categories that look high compared with a 50/30/20 split, saying it is a rule of thumb.

{{input}}`,
        SOURCED_ROLE.moneyCoach,
      ),
      step(
        'Savings plan',
        `From the budget below, build a plan to reach the savings goal: the monthly amount needed and how many months it takes (show the arithmetic), three to five specific cuts with the amount each frees, an emergency fund target, and a simple weekly check-in routine.

{{previous}}`,
        SOURCED,
      ),
    ],
  ),
  workflow(
    '🔁',
    'Subscriptions & bills audit',
    'money',
    'Audits your recurring payments, finds what to cut or renegotiate and totals the savings.',
    'Paste your list of subscriptions and bills with amounts and dates',
    [
      step(
        'Audit',
        `Audit the recurring payments below: a table with Name, Amount, Frequency, Yearly cost (show the multiplication), Category and a verdict (keep, cut, downgrade, renegotiate, check for duplicates) with the reason. Total the yearly cost of everything and of the payments marked for change.

{{input}}`,
        SOURCED_ROLE.moneyCoach,
      ),
      step(
        'Action list',
        `Turn the audit below into an action list ordered by savings: for each change, the step to take, a short script for calling or writing to the provider to cancel or negotiate, and the deadline to act before the next charge. End with the total yearly saving if every action succeeds.

{{previous}}`,
      ),
    ],
  ),

  // Health & fitness
  workflow(
    '🥗',
    'Weekly meal plan & grocery list',
    'health',
    'Plans a week of meals to your tastes and budget, with a prep schedule and a grocery list.',
    'Diet, dislikes, people to feed, budget and cooking time per day',
    [
      step(
        'Meal plan',
        `Plan seven days of breakfast, lunch and dinner for the household below. Respect every dietary need and dislike, keep within the cooking time stated, reuse ingredients across meals to cut waste and cost, and give each dinner a one-line method. Present it as a table by day. This is general guidance, not medical advice.

{{input}}`,
      ),
      step(
        'Prep schedule',
        `Write a batch-cooking schedule for the meal plan below: what to prepare on the weekend and in what order, what keeps for how long in the fridge or freezer, and the daily ten-minute tasks that keep the week on track.

{{previous}}`,
      ),
      step(
        'Grocery list',
        `Write the grocery list for the whole week of the meal plan, with quantities for the household, grouped by store section, combining repeated ingredients, and marking pantry staples the household may already have.

MEAL PLAN:
{{step1}}`,
      ),
    ],
  ),
  workflow(
    '🏃',
    'Workout plan',
    'health',
    'Designs a safe, progressive workout plan around your goal, level, time and equipment.',
    'Goal, current fitness, days and minutes per week, equipment, injuries',
    [
      step(
        'Plan',
        `Design a four-week workout plan for the person below: sessions per week matching the days given, each with a warm-up, the exercises with sets, reps or time and rest, and a cool-down. Fit the equipment and time available, avoid movements that stress any injury mentioned, and add an easier and a harder option for each exercise. Add a note to check with a doctor before starting if there are health conditions.

{{input}}`,
      ),
      step(
        'Progression',
        `From the plan below, explain how to progress week by week (what to increase and by how much), how to tell when a session is too hard or too easy, a simple log table to track each workout, and what to do after the four weeks.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🩺',
    'Doctor visit prep',
    'health',
    'Organizes your symptoms and history into a clear summary and the questions to ask your doctor.',
    'Your symptoms, when they started, medicines and what worries you',
    [
      step(
        'Symptom summary',
        `Organize the notes below into a one-page summary to show a doctor: the main concern in one line, each symptom with when it started, how often, how bad (as described) and what makes it better or worse, current medicines and doses exactly as written, relevant history, and what has been tried. Do not diagnose and do not suggest treatments.

{{input}}`,
        GROUNDED,
      ),
      step(
        'Questions to ask',
        `Write the questions to ask at the appointment about the summary below, most important first: about possible causes, tests, treatment options and their side effects, what to watch for, and when to come back. Keep it to about ten questions, and add a line reminding the patient to seek urgent care for severe or sudden symptoms.

{{previous}}`,
      ),
    ],
  ),

  // Home, family & travel
  workflow(
    '✈️',
    'Trip planner',
    'life',
    'Plans a day-by-day itinerary for your trip and a packing and preparation checklist.',
    'Destination, dates, travellers, budget, interests and pace',
    [
      step(
        'Itinerary',
        `Plan a day-by-day itinerary for the trip below: for each day a morning, afternoon and evening plan grouped by area to limit travel time, a realistic pace for the travellers, a rainy-day alternative, and rough cost notes within the budget. Mark opening times, prices and bookings that need checking as [to confirm].

{{input}}`,
      ),
      step(
        'Packing & prep',
        `For the itinerary below, write a preparation checklist: documents and bookings to make (with when to book), a packing list fitted to the activities and the season, money and phone practicalities, and a short list of useful local phrases or customs to know.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🎉',
    'Event & party planner',
    'life',
    'Plans an event from theme to timeline, with a budget, checklist and day-of schedule.',
    'The occasion, date, guests, budget, venue and any theme',
    [
      step(
        'Event plan',
        `Plan the event below: a theme and atmosphere (or two options), food and drink suited to the guests, activities or entertainment, decorations, and a budget table that adds up to no more than the budget given (show the sum). Note any dietary or accessibility needs to plan for.

{{input}}`,
      ),
      step(
        'Checklist & timeline',
        `Turn the plan below into a countdown checklist (four weeks, two weeks, one week, the day before), a shopping list, and an hour-by-hour schedule for the day itself, including set-up and clean-up and who does what if helpers are mentioned.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🏡',
    'Family chores & schedule',
    'life',
    'Shares household chores fairly by age and time, and lays them out as a weekly chart.',
    'Who lives at home, their ages and schedules, and the chores to share',
    [
      step(
        'Chore split',
        `Divide the household chores below fairly: estimate the minutes each takes per week (say they are estimates), match tasks to each person's age and schedule, balance the total time per adult and give children age-appropriate tasks, and rotate the least popular chores.

{{input}}`,
      ),
      step(
        'Weekly chart',
        `Turn the chore split below into a weekly chart by day and person that can be printed, plus short house rules for swapping tasks, a simple reward idea for children, and a five-minute weekly family check-in.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📦',
    'Moving checklist',
    'life',
    'Builds a complete moving checklist, week by week, tailored to your move.',
    'Moving date, from and to, household size and what you need to move',
    [
      step(
        'Checklist',
        `Build a moving checklist for the move below, counted back from the moving date: eight weeks, four weeks, two weeks, one week, the day before, moving day and the first week after. Cover decluttering, quotes from movers, packing room by room, change of address for utilities, banks, doctors and schools, pets and children, and setting up the new home. Mark anything time-sensitive.

{{input}}`,
      ),
    ],
  ),

  // Writers & creators
  workflow(
    '🎬',
    'YouTube / podcast episode',
    'creators',
    'Plans an episode, writes the script and produces titles, a description and show notes.',
    'The episode topic, audience, length and your key points or guest',
    [
      step(
        'Episode plan',
        `Plan the episode below: the promise to the viewer or listener in one line, a hook for the first 15 seconds, the segments with timings that add up to the stated length, the key points and examples for each, and where to place the call to action.

{{input}}`,
      ),
      step(
        'Script',
        `Write the script from the plan below in a natural spoken style: the hook, each segment with transitions, cues for visuals or sound in brackets, and the outro with the call to action. Keep sentences short enough to say in one breath.

{{previous}}`,
      ),
      step(
        'Title & show notes',
        `From the script below, write five title options (under 60 characters), a description whose first two lines work on their own, chapter markers with times from the plan, show notes with the key points, and three short clips worth cutting for promotion.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📰',
    'Newsletter issue',
    'creators',
    'Outlines and writes a newsletter issue with a strong subject line and a clear call to action.',
    'Your news, links, audience and the tone of your newsletter',
    [
      step(
        'Issue outline',
        `Outline a newsletter issue from the material below: three subject line options with preview text, the lead story and why readers should care, two or three shorter items, and the single call to action. Keep every link, date and figure exactly as given.

{{input}}`,
        SOURCED,
      ),
      step(
        'Newsletter',
        `Write the newsletter issue from the outline below: a personal opening of two or three sentences, the lead story, the short items with their links, and a clear call to action at the end. Conversational, scannable, under 500 words. Put the chosen subject line at the top.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📖',
    'Story & character builder',
    'creators',
    'Develops characters and a world from your idea, then outlines the story scene by scene.',
    'Your story idea, genre, audience and anything already decided',
    [
      step(
        'Characters & world',
        `Develop the story idea below: the protagonist (want, need, flaw, what they fear), the antagonist or opposing force and their logic, two supporting characters with their role in the story, and the rules and texture of the world. Keep everything already decided in the idea.

{{input}}`,
      ),
      step(
        'Story outline',
        `Outline the story for the characters and world below in three acts: the inciting incident, rising complications, the midpoint turn, the darkest moment, the climax and the resolution, then a scene list with one line per scene saying what changes in it.

{{previous}}`,
      ),
    ],
  ),

  // Everyday paperwork
  workflow(
    '📑',
    'Explain a document simply',
    'paperwork',
    'Explains a contract, letter or form in plain words and lists its deadlines and actions.',
    'Paste the document or the part you find confusing',
    [
      step(
        'Plain summary',
        `Explain the document below in plain words: what it is and who sent it, what it means for the reader in three sentences, then each section or clause that matters with a plain-language explanation, and any term that is unusual or could be a problem. Do not give legal advice; suggest asking a professional where the stakes are high.

{{input}}`,
        SOURCED_ROLE.plainLanguage,
      ),
      step(
        'Deadlines & actions',
        `List everything the reader has to do or watch for: deadlines and dates exactly as the document gives them, amounts to pay, documents to send, options and rights (such as cancelling or appealing) with their time limits, and the consequences of doing nothing. Put it as a checklist ordered by date.

DOCUMENT:
{{input}}

EXPLANATION:
{{previous}}`,
        SOURCED_ROLE.plainLanguage,
      ),
    ],
  ),
  workflow(
    '✍️',
    'Complaint or formal letter',
    'paperwork',
    'Drafts a clear formal letter or complaint with the facts, the request and a firm deadline.',
    'Who it is to, what happened, dates, references and what you want',
    [
      step(
        'Draft letter',
        `Draft a formal letter from the details below: the sender's and recipient's details as given, date, a subject line with any reference number, the facts in date order, the impact, exactly what the sender asks for, a reasonable deadline for a reply, and what the sender will do next if there is no reply. Attach a list of enclosures if evidence is mentioned.

{{input}}`,
        GROUNDED,
      ),
      step(
        'Firm & polite',
        `Edit the letter below so it is firm, polite and hard to ignore: remove emotion and repetition, make the request and the deadline unmistakable, keep it to one page, and keep every fact and reference. Return only the final letter.

{{previous}}`,
      ),
    ],
  ),
]);
