// Gallery templates, in runs by category.
import type { Workflow } from '../core/shared/types';
import { deepFreeze } from './freeze';
import { step, workflow } from './workflowBuilders';
import { GROUNDED, GROUNDED_ROLE, ROLE, SOURCED, SOURCED_ROLE } from './workflowRoles';

/**
 * Builds the extra gallery templates once, when the module loads, and passes the finished list
 * through deepFreeze before exporting it. Each workflow call sets the card's icon, title,
 * category, description and input hint, then its ordered steps. Data moves through two
 * placeholders: the first step of each workflow takes the user's text at {{input}}, and each later
 * step takes the preceding result at {{previous}}. Some later steps repeat {{input}} as well,
 * under labels such as SITUATION and PLAN, so the two texts stay distinct. Entries sharing a
 * category id sit next to each other, matching the section comments.
 */
export const EXTRA_WORKFLOWS: readonly Workflow[] = deepFreeze([
  // Work & productivity
  workflow(
    '📚',
    'Long document → brief',
    'work',
    'Condenses a long report or document into a two-page brief with the points that matter.',
    'Paste the document, and say who the brief is for',
    [
      step(
        'Key points',
        `Extract from the document below: its purpose and scope, the main findings or arguments (one bullet each, with the section they come from), every figure that supports them exactly as written, the recommendations, the caveats the authors state, and anything that affects the reader named in the request.

{{input}}`,
        GROUNDED,
      ),
      step(
        'Brief',
        `Write a brief from the key points below: a bottom line of three sentences, the findings that matter most to the reader, the figures in a small table, the recommendations and what they would mean in practice, and the caveats. At most 600 words, with headings.

{{previous}}`,
      ),
    ],
    'verify',
  ),
  workflow(
    '🧭',
    'Project kickoff plan',
    'work',
    'Sets a project’s scope, goals, roles and risks and turns them into a kickoff plan and agenda.',
    'The project, its goal, team, deadline, budget and known constraints',
    [
      step(
        'Scope & goals',
        `Define the project below: the objective in one sentence, measurable success criteria, what is in and out of scope, deliverables with target dates, stakeholders and their roles (a responsible, accountable, consulted, informed table), assumptions, constraints, and the top five risks with likelihood, impact and mitigation.

{{input}}`,
      ),
      step(
        'Kickoff plan',
        `Turn the project definition below into a kickoff plan: milestones for the first phase, the ways of working (meeting rhythm, channels, how decisions are made and recorded), and a 60-minute kickoff meeting agenda with timings, owners and the decisions the meeting must reach.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📋',
    'SOP / process writer',
    'work',
    'Maps how a task is done and writes a standard operating procedure anyone can follow.',
    'Paste or describe how the task is done today, step by step',
    [
      step(
        'Process map',
        `Map the process described below: its purpose, trigger and end result, the roles involved, every step in order with who does it, the inputs and tools it needs, the decision points (with each branch), the hand-offs, and the places where mistakes or delays usually happen. List the gaps in the description as questions.

{{input}}`,
      ),
      step(
        'SOP document',
        `Write a standard operating procedure from the process map below: title, purpose, scope, roles, prerequisites, numbered steps with one action each (sub-steps for decision branches), quality checks, what to do when something goes wrong, and a revision table. Write so a new team member can follow it without help.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📨',
    'Hard email, made easy',
    'work',
    'Plans and writes a difficult email, such as saying no or giving bad news, kindly and clearly.',
    'The situation, who it is to, what you need to say and the outcome you want',
    [
      step(
        'Plan the message',
        `Plan the difficult email described below: the one thing the reader must understand, what they are likely to feel and worry about, what we can offer (options, alternatives, next steps), what must not be said or promised, and the right tone. Suggest the order of the message in five points.

{{input}}`,
      ),
      step(
        'Write the email',
        `Write the email following the plan: a clear subject line, the key message in the first two sentences without burying it, a brief honest reason, what happens next or what the reader can choose, and a warm close. Firm on the substance, kind in the wording, under 200 words.

SITUATION:
{{input}}

PLAN:
{{previous}}`,
      ),
    ],
  ),
  workflow(
    '💡',
    'Brainstorm → shortlist',
    'work',
    'Generates a wide range of ideas for a challenge and narrows them to a scored shortlist.',
    'The challenge, the goal, constraints and what has been tried',
    [
      step(
        'Brainstorm',
        `Generate 25 varied ideas for the challenge below: some safe, some bold, some that borrow from other fields, and a few that break an assumption of the brief (say which). One line each, grouped by approach. Avoid anything the brief says was already tried.

{{input}}`,
      ),
      step(
        'Shortlist',
        `Score every idea below from one to five on impact, effort (five means easy), cost and fit with the constraints, in a table. Pick the top five, and for each give the first step to test it within a week and what result would show it works.

{{previous}}`,
      ),
    ],
  ),

  // Careers & job search
  workflow(
    '🔀',
    'Career switch roadmap',
    'career',
    'Maps your transferable skills to a new field and lays out a step-by-step switching plan.',
    'Your current role and skills, the field you want and your time and budget',
    [
      step(
        'Skills bridge',
        `Compare the person's background with the target field below: the skills that transfer directly (with evidence from their experience), the skills to reframe, the gaps to close ranked by how much employers care, and two or three realistic entry roles. Be honest about the size of the gap.

{{input}}`,
      ),
      step(
        'Roadmap',
        `Build a six-month roadmap from the skills bridge below, month by month: what to learn and how (courses, projects, practice), a portfolio piece to build, people to meet and communities to join, how to reposition the resume and profile, and milestones that show it is working. Fit the time and budget stated.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🤝',
    'Networking message',
    'career',
    'Writes a short, genuine outreach message that makes it easy for someone to say yes.',
    'Who you are writing to, how you know of them and what you want to ask',
    [
      step(
        'Messages',
        `Write three versions of a networking message from the details below: a connection note of at most 300 characters, a short email, and a follow-up for two weeks later if there is no reply. Each should say why this person specifically, make one small, clear request (such as a 15-minute call), and make saying no easy. No flattery and no attachments asked for.

{{input}}`,
      ),
    ],
  ),
  workflow(
    '🙏',
    'Thank-you note after interview',
    'career',
    'Writes a specific thank-you note after an interview that reinforces why you fit the role.',
    'Interviewer, role, what you discussed and one point you want to add',
    [
      step(
        'Thank-you note',
        `Write a thank-you email to send within a day of the interview described below: a subject line, thanks that mention one specific thing discussed, one sentence that links the candidate's strength to a need the interviewer raised, the extra point the candidate wants to add, and a friendly close. Under 150 words, warm and professional.

{{input}}`,
      ),
    ],
  ),

  // Researchers & academics
  workflow(
    '🔬',
    'Research paper summary',
    'research',
    'Summarizes a research paper’s question, methods, results and limits, then in plain language.',
    'Paste the paper’s text, or at least its abstract, methods and results',
    [
      step(
        'Structured summary',
        `Summarize the paper below under these headings: Citation (as given), Research question, Background, Methods (design, sample, measures, analysis), Results (with the key numbers, effect sizes and confidence intervals exactly as reported), Authors' conclusions, Limitations (those the authors state, and others you notice, marked as yours), and Relevance.

{{input}}`,
        GROUNDED_ROLE.academic,
      ),
      step(
        'Plain-language digest',
        `Write a plain-language digest of the summary below for an interested non-specialist: what was studied and why, what was done, what was found and how sure we can be, and what it does and does not mean. Under 250 words, without jargon, keeping every number as reported.

{{previous}}`,
      ),
    ],
    'verify',
  ),
  workflow(
    '🧮',
    'Literature review matrix',
    'research',
    'Extracts several studies into a comparison matrix and synthesizes agreements and gaps.',
    'Paste the abstracts or summaries of the studies, one after another',
    [
      step(
        'Extraction matrix',
        `Build a literature matrix from the studies below, one row per study: Authors and year, Question, Design, Sample, Setting, Key measures, Main findings (with numbers as reported), Limitations. Use only what each text states, and write [to confirm] in any cell the text does not cover.

{{input}}`,
        GROUNDED_ROLE.academic,
      ),
      step(
        'Synthesis',
        `Synthesize the matrix below: where the studies agree, where they conflict and possible reasons (design, sample, setting), the overall strength of the evidence, the gaps no study addresses, and three research questions that would fill them. Refer to studies by authors and year.

{{previous}}`,
      ),
    ],
    'verify',
  ),
  workflow(
    '🏛️',
    'Grant / proposal outline',
    'research',
    'Builds the logic of a grant or project proposal and outlines every section for drafting.',
    'The project idea, the funder or call, budget, team and timeline',
    [
      step(
        'Proposal logic',
        `Build the logic of the proposal below: the problem and the evidence for it, the aim and three to five objectives, the activities for each objective, the outputs and outcomes, how success will be measured, why this team, and how the project fits the funder's stated priorities. Mark any required element of the call that the idea does not yet cover.

{{input}}`,
      ),
      step(
        'Outline',
        `Outline the full proposal from the logic below, section by section: for each section its purpose, the key points and evidence to include, a suggested length, and the questions a reviewer will ask of it. Add a work plan table by quarter and a budget structure by category (without inventing amounts).

{{previous}}`,
      ),
    ],
  ),

  // Students & learning
  workflow(
    '🗣️',
    'Language practice coach',
    'students',
    'Corrects a text in the language you are learning and builds practice on your mistakes.',
    'Paste a text you wrote in the language you are learning, and your level',
    [
      step(
        'Corrections',
        `Correct the learner's text below. Give the corrected text, then a table of each mistake: Original, Correction, Rule (a short explanation in simple English), and type (grammar, vocabulary, spelling, word order, register). Then name the three patterns of error that matter most at the learner's level. Keep the learner's meaning.

{{input}}`,
        ROLE.tutor,
      ),
      step(
        'Practice set',
        `Build practice from the corrections below: ten sentences to fix that target the three main error patterns, five sentences to translate into the target language, a short role-play prompt that uses the same grammar, and the answer key at the end.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '➗',
    'Math problem tutor',
    'students',
    'Solves a math problem step by step with the reasoning shown, then gives similar practice.',
    'The problem exactly as written, and the level or course',
    [
      step(
        'Worked solution',
        `Solve the problem below step by step. State what is asked and what is given, name the method and why it fits, show every step of working with a line of reasoning, check the answer (substitute back or estimate), and state the final answer clearly with units if any. Point out the step where students usually go wrong.

{{input}}`,
        ROLE.tutor,
      ),
      step(
        'Practice problems',
        `Write three practice problems like the one solved below, from slightly easier to slightly harder, each with a hint and then a full worked solution after all the problems. Check every answer.

{{previous}}`,
      ),
    ],
    'verify',
  ),
  workflow(
    '📕',
    'Book summary & takeaways',
    'students',
    'Summarizes a book’s main ideas and turns them into takeaways you can act on.',
    'The book title and author, and your notes or passages if you have them',
    [
      step(
        'Summary',
        `Summarize the book below: its central argument or story in three sentences, the main ideas chapter by chapter or part by part, the most important evidence or examples, and the main criticisms of it. Base it on the notes given where there are any; where you rely on general knowledge of a well-known book, say so, and write [to confirm] for anything you are unsure of.

{{input}}`,
      ),
      step(
        'Takeaways & actions',
        `From the summary below, give the seven most useful takeaways, each with a one-line explanation and one concrete way to apply it this week, then three questions for reflection or discussion.

{{previous}}`,
      ),
    ],
  ),

  // Teachers & trainers
  workflow(
    '🪜',
    'Differentiate a text',
    'teachers',
    'Rewrites a reading text at three levels of difficulty with questions for each level.',
    'Paste the text, and the grade or age and reading levels you need',
    [
      step(
        'Three levels',
        `Rewrite the text below at three levels: Support (short sentences, common words, key terms explained in brackets), Core (close to the original, clearer structure), and Stretch (richer vocabulary and one extra idea to think about). Keep the key facts and terms the same in all three, and give each a title and word count.

{{input}}`,
      ),
      step(
        'Questions per level',
        `Write comprehension questions for each level of the texts: four for Support (mostly recall, with sentence starters), four for Core (recall and inference), four for Stretch (inference, evaluation and connection to other ideas), each set with an answer key. Check that every answer is in the matching text.

ORIGINAL TEXT:
{{input}}

LEVELLED TEXTS:
{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🗒️',
    'Report card comments',
    'teachers',
    'Writes personal, constructive report card comments from your notes on each student.',
    'Per student: first name, strengths, areas to grow and any grades',
    [
      step(
        'Comments',
        `Write a report card comment for each student in the notes below, 60 to 90 words each: start with a genuine strength and an example, name one or two areas to grow with a concrete suggestion, and end on an encouraging next step. Use each student's first name and pronouns as given, vary the wording between students, and keep any grade exactly as stated.

{{input}}`,
        GROUNDED,
      ),
    ],
  ),
  workflow(
    '🧑\u200D🏫',
    'Training workshop design',
    'teachers',
    'Designs an interactive training workshop and writes the facilitator’s guide to run it.',
    'Topic, audience, group size, duration, goals and format (live or online)',
    [
      step(
        'Workshop design',
        `Design the workshop below: three to five learning outcomes, an agenda with timings that add up to the duration, and for each block its method (short input, demo, pair work, case, practice, discussion), the materials and how learning is checked. Keep talk to under a third of the time and plan breaks.

{{input}}`,
        ROLE.teacher,
      ),
      step(
        'Facilitator guide',
        `Write the facilitator's guide for the workshop below: for each block the aim, what to say to introduce it, step-by-step instructions for the activity, timings, questions to ask, common difficulties and how to handle them, and a debrief. End with a short evaluation form for participants.

{{previous}}`,
      ),
    ],
  ),

  // Developers & IT
  workflow(
    '🧑\u200D💻',
    'Code explainer',
    'developers',
    'Walks through unfamiliar code in plain language and sums up what it does and its risks.',
    'Paste the code, and say how familiar you are with the language',
    [
      step(
        'Walkthrough',
        `Explain the code below to the reader at their stated level: what it does overall in two sentences, then a walkthrough section by section (or function by function) of what each part does and why, the data flow from input to output, and any language feature or library call that may be unfamiliar. Quote the lines you explain.

{{input}}`,
      ),
      step(
        'Summary & risks',
        `From the walkthrough below, give a short summary card: purpose, inputs and outputs, side effects (files, network, state), dependencies, and the risks or smells a reviewer would flag (bugs, edge cases, security, performance), each with a one-line suggestion.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🛠️',
    'Refactor safely',
    'developers',
    'Pins down current behaviour with tests, plans small refactoring steps and refactors the code.',
    'Paste the code to refactor and what bothers you about it',
    [
      step(
        'Characterize',
        `Describe exactly what the code below does today, including its edge cases and odd behaviours, and write characterization tests that pin that behaviour down (in the usual test framework of the language), so a refactoring cannot change it unnoticed. List the code smells you see.

{{input}}`,
        ROLE.engineer,
      ),
      step(
        'Refactor plan',
        `Plan the refactoring from the analysis below as a sequence of small, safe steps (rename, extract function, remove duplication, simplify conditionals, separate side effects), each leaving the tests green, with the reason for each step and the risk it carries. Mark any behaviour change as out of scope.

{{previous}}`,
      ),
      step(
        'Refactored code',
        `Apply the refactoring plan to the original code and give the final code in one block, with the public interface unchanged. Then list the steps applied, any step you skipped and why, and confirm which characterization tests cover each change.

ORIGINAL CODE:
{{input}}

PLAN:
{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🔣',
    'Regex builder',
    'developers',
    'Builds a regular expression for your need, explains each part and tests it on examples.',
    'What to match, examples that should and shouldn’t match, and the language',
    [
      step(
        'Pattern & tests',
        `Write a regular expression for the requirement below, in the flavour of the stated language or tool (say which flavour you assume if none is given). Give:
1. The pattern in a code block, and the code to use it in that language.
2. A part-by-part explanation of the pattern.
3. A table testing it against every example given and five more edge cases (empty text, unusual characters, near misses), with the expected and the actual result of each.
4. Any risk of catastrophic backtracking, and the limits of what a regex can check here.

{{input}}`,
      ),
    ],
    'verify',
  ),
  workflow(
    '🛡️',
    'Security review',
    'developers',
    'Reviews code or a design for security weaknesses and gives a prioritized remediation plan.',
    'Paste the code, configuration or a description of the design',
    [
      step(
        'Threats & findings',
        `Review the material below for security weaknesses. First list the assets, entry points and trust boundaries. Then give each finding with: title, severity (critical, high, medium, low) with the reason, location, how it could be exploited, and the evidence in the material. Cover injection, authentication and session handling, access control, secrets, input validation, data exposure, dependencies and logging. Report only what the material shows; put suspicions that need checking in a separate list.

{{input}}`,
        GROUNDED_ROLE.security,
      ),
      step(
        'Remediation',
        `Write a remediation plan for the findings below, ordered by severity and effort: for each, the fix with a code or configuration example, how to verify it, and a quick interim mitigation where the full fix takes time. End with the three practices that would prevent this class of issue in future.

{{previous}}`,
        GROUNDED_ROLE.security,
      ),
    ],
    'verify',
  ),
  workflow(
    '🏗️',
    'Architecture decision record',
    'developers',
    'Weighs architecture options against your drivers and writes a concise decision record.',
    'The decision to make, context, constraints and the options considered',
    [
      step(
        'Options analysis',
        `Analyse the architecture decision below: the decision drivers (quality attributes, constraints, team skills, cost, deadlines), and for each option how it meets every driver, its costs in complexity and operations, how reversible it is, and the risks. End with the option that fits the drivers best and why.

{{input}}`,
      ),
      step(
        'Decision record',
        `Write an architecture decision record from the analysis below with the sections Title, Status (proposed), Context, Decision drivers, Considered options, Decision, Consequences (good, bad and neutral) and Follow-ups. Keep it to one page and in plain technical language.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🐳',
    'Dockerfile & CI setup',
    'developers',
    'Writes a lean, secure container build for your app and a CI pipeline that tests and builds it.',
    'Your app’s language, framework, build and run commands, and CI needs',
    [
      step(
        'Dockerfile',
        `Write a Dockerfile for the app below: a multi-stage build with a small, pinned base image, dependency installation cached in its own layer, a non-root user, only the runtime files in the final image, a health check if the app serves requests, and the right start command. Add a .dockerignore and explain each choice in one line.

{{input}}`,
      ),
      step(
        'CI pipeline',
        `Write a CI pipeline for the build below in a widely used YAML workflow format (say which format you chose and how to adapt it): install with caching, lint, test, build the image, scan it for known vulnerabilities, and push it on the main branch only, with secrets read from the CI's secret store. Explain each job briefly.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📈',
    'Log analyzer',
    'developers',
    'Finds the errors and patterns in a log and diagnoses the likely cause with next steps.',
    'Paste the log lines (remove secrets and personal data first)',
    [
      step(
        'Patterns & errors',
        `Analyse the log below: the time range covered, the errors and warnings grouped by type with their counts and first and last occurrence, any spikes or sequences that repeat before failures, and the components involved. Quote representative lines. Count only what is in the log.

{{input}}`,
        SOURCED,
      ),
      step(
        'Diagnosis',
        `From the analysis below, give the most likely explanation of the problem and the alternatives, the evidence for and against each, what to check next (commands, metrics or additional logs), and a short-term mitigation. Rank the explanations by likelihood.

{{previous}}`,
      ),
    ],
    'verify',
  ),

  // Data & analysts
  workflow(
    '📉',
    'Data → insights',
    'data',
    'Profiles a dataset, finds the insights in it and writes a short report with the figures.',
    'Paste the data (CSV or a table) and the question you want answered',
    [
      step(
        'Data profile',
        `Profile the data below: the number of rows and columns, each column's type, range or categories, missing values and obvious errors, and the grain (what one row represents). Then compute the figures that answer the stated question (totals, averages, shares, changes over time), showing the calculation for each.

{{input}}`,
        GROUNDED_ROLE.dataAnalyst,
      ),
      step(
        'Insights',
        `From the profile and figures below, state five insights, each as a one-sentence finding with the number behind it, why it matters, and how confident we can be given the data quality. Note which patterns may be coincidence and what further data would test them.

{{previous}}`,
      ),
      step(
        'Report',
        `Write a one-page report from the insights below: the answer to the question first, the insights with their figures, one or two suggested charts (type, axes and what each shows), the caveats about the data, and recommended actions.

{{previous}}`,
      ),
    ],
    'verify',
  ),
  workflow(
    '🧮',
    'Spreadsheet formula helper',
    'data',
    'Writes the spreadsheet formula you need, explains it and shows it on example rows.',
    'What you want to calculate, the columns and cells involved, sample values',
    [
      step(
        'Formula',
        `Write the spreadsheet formula for the need below. Give:
1. The formula, using the cell references described, and where to put it.
2. A part-by-part explanation.
3. The result it gives on the sample values, worked out by hand step by step.
4. How it handles blanks, text in number cells and errors, and a more robust version if needed.
5. An alternative approach for spreadsheets that lack any function used.

{{input}}`,
      ),
    ],
    'verify',
  ),
  workflow(
    '📊',
    'Dashboard & KPI design',
    'data',
    'Turns your goals into a tree of KPIs and designs a dashboard that shows them clearly.',
    'The team or business goal, who uses the dashboard and the data you have',
    [
      step(
        'KPI tree',
        `Build a KPI tree for the goal below: the north-star metric, three to five driver metrics under it and the input metrics under each. For every metric give its definition and formula, the data source, how often it updates, and whether it leads or lags. Flag metrics that the data described cannot support yet.

{{input}}`,
      ),
      step(
        'Dashboard layout',
        `Design the dashboard for the KPI tree below: the layout from top to bottom (headline numbers, trends, breakdowns), the chart type for each metric and why, filters, targets and alert thresholds, and a short note on how each user named in the brief would read it.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🗳️',
    'Survey designer',
    'data',
    'Drafts a focused survey for your research goal and checks it for bias and clarity.',
    'What you want to learn, who will answer and how long it can be',
    [
      step(
        'Survey draft',
        `Draft a survey for the goal below: a short introduction for respondents (purpose, time it takes, privacy), then questions grouped in a logical order, each with its type (single choice, multiple choice, scale, open) and answer options. Keep it within the stated length, start easy, and put demographics at the end.

{{input}}`,
      ),
      step(
        'Bias check',
        `Check the survey below question by question for leading or loaded wording, double-barrelled questions, missing or overlapping options, unbalanced scales and questions that do not serve the goal. Give the fixed survey in full, then how to pilot it and analyse the results.

{{previous}}`,
      ),
    ],
  ),

  // Product & design
  workflow(
    '🥊',
    'Competitor analysis',
    'product',
    'Compares your product with competitors feature by feature and finds a sharper positioning.',
    'Your product and the competitors, with notes or copied text from their pages',
    [
      step(
        'Comparison',
        `Compare the products below in a table: target customer, main promise, key features, pricing model, strengths, weaknesses and proof points, with [to confirm] where the notes do not say. Base every cell on the notes given. Then list where the market is crowded and where needs are poorly served.

{{input}}`,
      ),
      step(
        'Positioning',
        `From the comparison below, propose a positioning for our product: the segment to focus on, the category frame, the key differentiator and the proof for it, a one-sentence positioning statement, three messages for the main alternatives, and the gaps in our product worth closing.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📣',
    'Release announcement',
    'product',
    'Announces a new feature or release in the places your users will see it.',
    'What shipped, who it is for, the benefit and how to get it',
    [
      step(
        'Announcement',
        `Write the launch material for the release below:
1. A blog or changelog post: a headline about the user's benefit, what's new, how it works in three steps, who gets it and when, and a link placeholder.
2. An in-app message of at most 140 characters with a button label.
3. An email with a subject line, preview text and a body under 150 words.
4. A short social post.
Use only the facts given; keep names, dates and plans exactly as written.

{{input}}`,
      ),
    ],
  ),
  workflow(
    '🧪',
    'Usability test plan',
    'product',
    'Plans a usability test with goals, tasks, a script and what to measure.',
    'The product or prototype, what you want to learn and who your users are',
    [
      step(
        'Test plan',
        `Write a usability test plan for the product below:
- research goals and the questions to answer;
- participants: who, how many (five to eight per segment), screening questions;
- five to seven realistic tasks written as scenarios, without telling the user where to click;
- a moderator script: introduction, consent, think-aloud instructions, follow-up questions, wrap-up;
- what to measure (completion, time, errors, confidence rating) and how to log it;
- how to analyse and report the findings.

{{input}}`,
      ),
    ],
  ),

  // E-commerce
  workflow(
    '🛍️',
    'Product descriptions',
    'ecommerce',
    'Writes product titles and descriptions that sell, fit your store’s voice and help search.',
    'Product name, features, materials, sizes, audience and brand voice',
    [
      step(
        'Descriptions',
        `Write store copy for the product below: three title options (under 80 characters) with the main search term early, a two-sentence opening that sells the key benefit, five bullet points that turn features into benefits, a short paragraph on materials, care or specifications exactly as given, and a meta description under 155 characters. Do not invent features, sizes or certifications.

{{input}}`,
      ),
    ],
  ),
  workflow(
    '⭐',
    'Customer review responses',
    'ecommerce',
    'Writes a fitting public reply to each customer review, from glowing to angry.',
    'Paste the reviews, your business name and what you can offer unhappy customers',
    [
      step(
        'Responses',
        `Write a public reply to each review below, numbered to match. For positive reviews, thank the customer and mention something specific they said. For mixed or negative ones, thank them, acknowledge the problem without arguing, explain briefly what we are doing about it, and invite them to continue the conversation privately, offering only what the brief allows. Keep each reply under 80 words, personal and never copied from another.

{{input}}`,
      ),
    ],
  ),

  // Marketing & sales
  workflow(
    '💌',
    'Email campaign',
    'marketing',
    'Plans a short email campaign for a goal and writes every email with subject lines.',
    'The goal, offer, audience, dates and your brand voice',
    [
      step(
        'Campaign plan',
        `Plan an email campaign for the brief below: the goal and the metric that shows success, the audience segments, the number of emails and when each goes out (respect the dates given), the purpose and angle of each email, and what happens for people who click or do not open.

{{input}}`,
      ),
      step(
        'Emails',
        `Write every email of the campaign plan below: two subject line options and preview text, the body (under 200 words) with one clear call to action and its button text, and a plain-text version of the call to action. Keep the voice consistent and each email distinct.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🎯',
    'Ad copy variations',
    'marketing',
    'Writes tested-style ad copy variations for several angles within each format’s limits.',
    'The product, audience, offer, the platform and its character limits',
    [
      step(
        'Ad variations',
        `Write ad copy for the brief below: for each of four angles (benefit, pain, proof, offer), two variations with a headline and body text that respect the character limits given (count them and show the count), and a call to action. Use only claims the brief supports, then name the two variations you would test first and why.

{{input}}`,
      ),
    ],
    'verify',
  ),
  workflow(
    '📞',
    'Sales call prep',
    'marketing',
    'Researches the account from your notes and plans a discovery or sales call step by step.',
    'The prospect, what you know about them, your offer and the call’s goal',
    [
      step(
        'Account research',
        `Summarize what the notes below tell us about the prospect: their business and priorities, the likely decision-makers and their concerns, signs of need or timing, the current solution, and what we do not know yet. Keep to the notes; mark guesses as hypotheses.

{{input}}`,
      ),
      step(
        'Call plan',
        `Plan the call: the goal and the next step we want to agree, an opening of two sentences, ten discovery questions ordered from broad to specific, how to link their answers to our offer, answers to the three likeliest objections, and how to close for the next step.

NOTES AND GOAL:
{{input}}

ACCOUNT SUMMARY:
{{previous}}`,
      ),
    ],
  ),

  // Freelancers
  workflow(
    '🧑\u200D🎨',
    'Freelance proposal',
    'freelancers',
    'Clarifies a client’s brief and writes a proposal with scope, timeline and pricing options.',
    'The client’s brief, your services, rates, availability and past work',
    [
      step(
        'Scope',
        `Clarify the client brief below: the client's goal behind the request, the deliverables, what is out of scope, assumptions, risks, the questions to ask the client, and an estimate of effort per deliverable (say it is an estimate) as the basis for pricing.

{{input}}`,
      ),
      step(
        'Proposal',
        `Write the proposal: a short opening that restates the client's goal in their words, the approach, deliverables and what is not included, a timeline with milestones, three pricing options (essential, recommended, premium) built from the stated rates with the arithmetic shown, payment terms, relevant past work from the details, and a clear next step.

BRIEF AND DETAILS:
{{input}}

SCOPE:
{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📂',
    'Client onboarding kit',
    'freelancers',
    'Creates a welcome email, intake questionnaire and kickoff checklist for a new client.',
    'Your service, how you work, timelines, tools and what you need from clients',
    [
      step(
        'Onboarding kit',
        `Create a client onboarding kit from the details below:
1. A welcome email that sets expectations: what happens next, timelines, how and when to reach me, and response times.
2. An intake questionnaire of ten to fifteen questions that gathers everything needed to start.
3. A kickoff checklist for both sides, with who does what.
4. A one-paragraph summary of working terms (revisions, feedback rounds, payment) to confirm in writing.

{{input}}`,
      ),
    ],
  ),

  // Founders & small business
  workflow(
    '💼',
    'Investor pitch outline',
    'business',
    'Shapes your startup’s story for investors and outlines a pitch deck slide by slide.',
    'Your startup, traction, market, team, and how much you are raising',
    [
      step(
        'Pitch story',
        `Shape the investor story of the startup below: the one-line pitch, the problem and why now, the solution and what makes it hard to copy, the market size as given (or [to confirm]), the business model, traction with the figures exactly as stated, the team's edge, and the ask with what it funds. Note the weakest points investors will probe.

{{input}}`,
      ),
      step(
        'Slide outline',
        `Outline a pitch deck of 10 to 12 slides from the story below: for each slide a headline that makes the point, the content or chart to show, and one line of what to say. Add the five hardest investor questions and short answers.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🗓️',
    'Social media calendar',
    'business',
    'Defines content pillars for your business and fills a month-long posting calendar.',
    'Your business, audience, networks, how often you can post and key dates',
    [
      step(
        'Content pillars',
        `Define four or five content pillars for the business below, each with its purpose, the share of posts it gets, example topics and the formats that fit it. Add the key dates and events from the brief to build around.

{{input}}`,
      ),
      step(
        'Calendar',
        `Fill a four-week posting calendar from the pillars below as a table: Date, Network, Pillar, Post idea, Format, Caption draft (one or two lines) and Call to action. Match the posting frequency given, spread the pillars evenly and place the key dates.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📍',
    'Local business listing',
    'business',
    'Writes a complete local business listing that helps nearby customers find and choose you.',
    'Business name, category, services, area served, hours and what sets you apart',
    [
      step(
        'Listing',
        `Write a local business listing from the details below: a description of up to 750 characters that names the services and the area served early, a shorter 250-character version, the categories to choose, ten services or products with one-line descriptions, opening hours exactly as given, three frequently asked questions with answers, and the first three posts to publish. Do not invent awards, prices or years in business.

{{input}}`,
      ),
    ],
  ),

  // Customer support
  workflow(
    '🧯',
    'Angry customer de-escalation',
    'support',
    'Writes a calm, empathetic reply that defuses an angry customer and moves toward a fix.',
    'Paste the customer’s message and what you can and can’t offer',
    [
      step(
        'Calm reply',
        `Write a reply to the angry customer below. First note in two lines what they are upset about and what they need. Then write the reply: acknowledge their frustration in your own words without copying theirs, take responsibility for our part, say exactly what we will do and by when (only what we can offer), give one direct way to reach a person, and close respectfully. No defensiveness, no scripted phrases, under 180 words.

{{input}}`,
      ),
    ],
  ),

  // HR & managers
  workflow(
    '🧳',
    'Onboarding plan for a new hire',
    'hr',
    'Plans a new hire’s first 90 days with goals, people to meet and check-ins.',
    'Role, team, start date, tools, key people and what success looks like',
    [
      step(
        'Onboarding plan',
        `Write an onboarding plan for the new hire below:
- before day one: access, equipment, a welcome message;
- week one, day by day: introductions, setup, a first small win;
- days 30, 60 and 90: goals, what they should know, deliver and own by then;
- people to meet and why, a buddy and their role;
- weekly check-in questions for the manager;
- how success at 90 days will be judged.

{{input}}`,
      ),
    ],
  ),
  workflow(
    '📜',
    'Policy writer',
    'hr',
    'Drafts a clear workplace policy with its scope, rules, responsibilities and exceptions.',
    'The policy topic, who it covers, the rules you want and any legal context',
    [
      step(
        'Policy',
        `Draft a workplace policy from the details below with the sections Purpose, Scope, Definitions, Policy (numbered rules in plain words), Responsibilities (employees, managers, HR), Exceptions and how to request one, Breaches, Related documents, and Review date. Keep it clear and fair, and add a note that it should be checked against local law before use.

{{input}}`,
      ),
    ],
  ),
  workflow(
    '🔁',
    'Team retrospective',
    'hr',
    'Turns retrospective notes into clear themes and a short list of owned improvements.',
    'Paste the team’s notes: what went well, what didn’t, ideas',
    [
      step(
        'Themes',
        `Group the retrospective notes below into themes under What went well, What didn't go well, and Ideas. For each theme, note how many notes mention it and a representative quote, and name the root causes behind the biggest problems, not only the symptoms.

{{input}}`,
      ),
      step(
        'Actions',
        `From the themes below, propose at most three improvements for the next cycle, each specific, small enough to finish, with an owner ([to confirm] if not obvious), a due date and how we will know it worked. Then write a five-line summary to share with the team.

{{previous}}`,
      ),
    ],
  ),

  // Finance & accounting
  workflow(
    '🧾',
    'Financial statement explainer',
    'finance',
    'Pulls the key figures and ratios from financial statements and explains them in plain words.',
    'Paste the income statement, balance sheet or cash flow figures',
    [
      step(
        'Key figures',
        `From the statements below, extract the key figures for each period (revenue, gross profit, operating profit, net profit, cash, debt, operating cash flow, as available) in a table, then calculate the growth rates, gross and operating margins, current ratio and debt-to-equity where the data allows, showing each calculation.

{{input}}`,
        SOURCED_ROLE.accountant,
      ),
      step(
        'Plain explanation',
        `Explain the figures below to a non-accountant: how the business did and how it compares with the previous period, whether it makes or uses cash and why that matters, how strong its financial position is, and the three questions worth asking management. Keep every number as calculated.

{{previous}}`,
      ),
    ],
    'verify',
  ),
  workflow(
    '🧮',
    'Expense report & reconciliation',
    'finance',
    'Builds an expense report from receipts and reconciles it against card or bank statements.',
    'Your receipts or expense list and the matching card or bank statement lines',
    [
      step(
        'Reconcile',
        `Build an expense report and reconcile it from the material below:
1. A table of expenses: Date, Merchant, Category, Amount, Currency, Receipt (yes or no).
2. The totals per category and overall, added up step by step.
3. A match of each expense to a statement line, listing expenses without a statement line, statement lines without a receipt, and amount or date differences.
4. The items that need an explanation or a missing receipt before submitting.

{{input}}`,
        GROUNDED,
      ),
    ],
    'verify',
  ),

  // Real estate
  workflow(
    '🏠',
    'Property listing',
    'realestate',
    'Writes an appealing, accurate property listing with a headline, description and key facts.',
    'Property type, location, size, rooms, features, price and nearby amenities',
    [
      step(
        'Listing',
        `Write a property listing from the details below: three headline options, an opening paragraph that sells the lifestyle, a room-by-room description, a key facts list (type, size, bedrooms, bathrooms, parking, outdoor space, price exactly as given), the neighbourhood and nearby amenities as stated, and a call to book a viewing. Avoid exaggeration and never describe features that are not in the details.

{{input}}`,
      ),
    ],
  ),
  workflow(
    '🔑',
    'Rental / home buying checklist',
    'realestate',
    'Builds a step-by-step checklist for renting or buying a home, tailored to your situation.',
    'Renting or buying, where, budget, timeline, household and must-haves',
    [
      step(
        'Checklist',
        `Build a checklist for the renter or buyer below, in stages: budget and paperwork to prepare, searching, viewing (what to inspect and questions to ask the agent or landlord), applying or making an offer, checks before signing (contract terms, deposits, inspections, costs beyond the rent or price), moving in, and the first month. Mark the rules that vary by country or region as [to confirm] locally.

{{input}}`,
      ),
    ],
  ),

  // Healthcare admin
  workflow(
    '🏥',
    'Patient-friendly explanation',
    'healthcare',
    'Rewrites clinical information in plain, reassuring words that patients can act on.',
    'The clinical text, the patient’s reading level and what they need to do',
    [
      step(
        'Explanation',
        `Rewrite the clinical information below for the patient: what it means in plain words at the stated reading level, what happens next, what the patient needs to do (with any dates, doses or instructions exactly as written), the warning signs that need urgent help, and three questions they may want to ask their care team. Short sentences, no unexplained medical terms, and no advice beyond the text.

{{input}}`,
        GROUNDED_ROLE.patientWriter,
      ),
    ],
    'verify',
  ),
  workflow(
    '📅',
    'Clinic admin messages',
    'healthcare',
    'Writes clear appointment, reminder and follow-up messages for a clinic’s patients.',
    'Message types needed, clinic details, policies and the tone to use',
    [
      step(
        'Messages',
        `Write the clinic messages asked for below, each in a text message version (under 160 characters) and an email version: appointment confirmation, reminder, rescheduling, missed appointment, test results ready (without results in the message), and follow-up booking. Use placeholders in square brackets for patient name, date, time and clinician, keep clinic details and policies exactly as given, and never include clinical information.

{{input}}`,
      ),
    ],
  ),

  // Personal money
  workflow(
    '📉',
    'Debt payoff plan',
    'money',
    'Lays out your debts and builds a month-by-month payoff plan with the interest you save.',
    'Each debt’s balance, interest rate and minimum payment, and your monthly budget',
    [
      step(
        'Debt table',
        `Put the debts below in a table: Name, Balance, Interest rate, Minimum payment, and the interest each adds per month (balance × rate ÷ 12, shown). Total the balances, the minimum payments and the monthly interest, and compare the total minimum payments with the monthly amount available.

{{input}}`,
      ),
      step(
        'Payoff plan',
        `Build a payoff plan from the table: compare the avalanche method (highest rate first) and the snowball method (smallest balance first) with the monthly amount available, giving for each the order of payoff, the month each debt is cleared and the total interest paid (show the working, and say if you round). Recommend one with the reason, and list three ways to speed it up. This is general information, not financial advice.

DEBTS AND BUDGET:
{{input}}

DEBT TABLE:
{{previous}}`,
      ),
    ],
    'verify',
  ),
  workflow(
    '🛒',
    'Big purchase decision',
    'money',
    'Compares the options for a big purchase on total cost and fit, and helps you decide.',
    'What you want to buy, the options, prices, your budget and what matters',
    [
      step(
        'Compare',
        `Compare the options below in a table: upfront price, running costs per year, expected lifespan, total cost of ownership over that lifespan (show the working), and how each meets the buyer's priorities. Mark any cost the details do not give as [to confirm].

{{input}}`,
      ),
      step(
        'Decision',
        `Recommend the best option for this buyer, with the reason in three sentences, the runner-up and when it would be better, whether to buy now or wait, how to pay without straining the budget, and the questions to ask the seller before buying.

PURCHASE DETAILS:
{{input}}

COMPARISON:
{{previous}}`,
      ),
    ],
  ),

  // Health & fitness
  workflow(
    '🌱',
    'Habit builder',
    'health',
    'Turns a habit you want into a tiny, repeatable routine with cues, tracking and setbacks planned.',
    'The habit you want, why, your daily routine and what has stopped you before',
    [
      step(
        'Habit plan',
        `Design a habit plan for the person below: the habit shrunk to a two-minute starting version, the cue (after which existing daily action), the reward, the environment changes that make it easy, how to grow it over four weeks, a simple tracking method, and an "if… then…" plan for each obstacle they mention. End with what to do after missing a day.

{{input}}`,
      ),
    ],
  ),
  workflow(
    '😴',
    'Sleep & routine reset',
    'health',
    'Builds a gentle two-week plan to fix your sleep schedule with an evening and morning routine.',
    'Your current sleep times, the times you want, your schedule and sleep problems',
    [
      step(
        'Reset plan',
        `Build a two-week plan to move the person below from their current sleep times to the ones they want: the shift per few days (in steps of 15 to 30 minutes), an evening wind-down routine, a morning routine with light and movement, habits to adjust (caffeine, screens, meals, naps) and a simple sleep diary. Suggest seeing a doctor if they mention loud snoring, breathing pauses or lasting insomnia. General guidance, not medical advice.

{{input}}`,
      ),
    ],
  ),

  // Home, family & travel
  workflow(
    '🎁',
    'Gift ideas',
    'life',
    'Suggests thoughtful, specific gift ideas for a person within your budget.',
    'Who it’s for, the occasion, their interests, your budget',
    [
      step(
        'Gift ideas',
        `Suggest twelve gift ideas for the person below, within the budget: four things, four experiences and four personal or handmade ideas. For each, say why it suits this person based on what is described, a price range, and a way to make it more personal. Avoid generic gifts unless the person's interests call for them.

{{input}}`,
      ),
    ],
  ),
  workflow(
    '🍳',
    'Recipe from what you have',
    'life',
    'Creates recipes from the ingredients you already have, with steps and swaps.',
    'The ingredients you have, equipment, time and any dietary needs',
    [
      step(
        'Recipes',
        `Suggest three recipes that use mainly the ingredients below, respecting the dietary needs, the equipment and the time available. For each: the name, servings, the ingredients with quantities (marking anything not on the list as optional), numbered steps with times and temperatures, and one swap for a missing ingredient. Start with the recipe that uses the most of what is there.

{{input}}`,
      ),
    ],
  ),
  workflow(
    '🧸',
    'Kids’ activity planner',
    'life',
    'Plans age-appropriate activities for children at home or out, with materials and timing.',
    'Children’s ages, how long, indoors or out, budget and what they enjoy',
    [
      step(
        'Activity plan',
        `Plan activities for the children below for the time given: a mix of active, creative and calm activities suited to each age, with for each the time it takes, the materials (from around the house where possible), simple instructions, a way to adapt it for a younger or older child, and the safety points. Order them to balance energy, and add two backup ideas for bad weather or short attention spans.

{{input}}`,
      ),
    ],
  ),
  workflow(
    '🥂',
    'Wedding / speech writer',
    'life',
    'Writes a heartfelt, well-timed speech for a wedding or celebration from your stories.',
    'The occasion, your role, the people, stories to include, tone and length',
    [
      step(
        'Speech',
        `Write a speech for the occasion below, in the speaker's voice and at the stated length (about 130 words per minute spoken): an opening that introduces the speaker, two or three stories from the notes that show who the people are, a touch of humour that embarrasses no one, a heartfelt turn, and a toast. Use only the stories and names given, and mark places for pauses.

{{input}}`,
      ),
    ],
  ),

  // Nonprofits & community
  workflow(
    '💝',
    'Fundraising appeal',
    'nonprofit',
    'Writes a moving, specific fundraising appeal with a clear ask and a story of impact.',
    'Your cause, a real story, what donations achieve, the goal and deadline',
    [
      step(
        'Appeal',
        `Write a fundraising appeal from the details below: a subject line and opening that start with one person's story (as given), the problem in one short paragraph, what a gift does in concrete terms (with the amounts stated), the goal and deadline, a clear ask with a button text, and a thank-you and a postscript that repeats the ask. Also write a 50-word version for social media. Use only the facts given.

{{input}}`,
      ),
    ],
  ),
  workflow(
    '🙌',
    'Volunteer program plan',
    'nonprofit',
    'Plans how to recruit, train, schedule and keep volunteers for your organisation.',
    'Your organisation, the volunteer roles, how many people and when',
    [
      step(
        'Program plan',
        `Plan a volunteer program for the organisation below: a description of each role (tasks, time commitment, skills), where and how to recruit, a short application and screening process, an orientation and training outline, a scheduling approach, how to recognise and keep volunteers, safeguarding and safety points, and three measures of success.

{{input}}`,
      ),
    ],
  ),

  // Everyday paperwork
  workflow(
    '🗂️',
    'Form-filling helper',
    'paperwork',
    'Explains each field of a form, what to enter and which documents you need ready.',
    'The form’s fields or instructions, and your situation',
    [
      step(
        'Form guide',
        `Guide the person below through the form, field by field: what each field asks in plain words, what to enter given their situation (or what they need to find out), the documents to have ready, common mistakes that cause delays or rejection, and the deadline and how to submit as the form states. Do not make up their personal details; mark what they must fill in themselves.

{{input}}`,
      ),
    ],
  ),
  workflow(
    '🛡️',
    'Insurance claim letter',
    'paperwork',
    'Writes a clear, complete insurance claim letter with the facts, losses and evidence.',
    'Policy number, what happened and when, the losses and your evidence',
    [
      step(
        'Claim letter',
        `Write an insurance claim letter from the details below: the policyholder's details and policy number as given, a subject line naming the claim, what happened in date order, the loss or damage itemized with amounts and a total (added up step by step), the evidence enclosed, the policy cover the claim relies on if stated, the settlement requested, and a request for written confirmation of receipt. Factual, calm and complete.

{{input}}`,
      ),
    ],
    'verify',
  ),
]);
