// WeChat sharing over the OpenSDK (2.x: no UIWebView, universal links): a web
// page with its title, description and thumbnail, to a chat or to the moments.
// WeChat no longer tells apps whether the user went through with a share, so
// "shared" means WeChat took the request.
#import "FerlioWechat.h"
#import <Cordova/CDVPluginNotifications.h>
#if __has_include(<WechatOpenSDK/WXApi.h>)
#import <WechatOpenSDK/WXApi.h>
#else
#import "WXApi.h"
#endif

/** The SDK refuses a message whose thumbnail, title or description is longer. */
static const NSUInteger kThumbBytes = 32 * 1024;
static const NSUInteger kTitleBytes = 512;
static const NSUInteger kDescriptionBytes = 1024;
static const CGFloat kThumbSide = 150;
static const NSUInteger kPictureBytes = 2 * 1024 * 1024;

@interface FerlioWechat () <WXApiDelegate>
@end

@implementation FerlioWechat

- (void)pluginInitialize
{
    NSString *appId = [self.commandDelegate.settings objectForKey:@"wechatappid"] ?: @"";
    NSString *link = [self.commandDelegate.settings objectForKey:@"universallink"] ?: @"";
    [WXApi registerApp:appId universalLink:link];
    [[NSNotificationCenter defaultCenter] addObserver:self
                                             selector:@selector(continueUserActivity:)
                                                 name:CDVPluginContinueUserActivityNotification
                                               object:nil];
}

- (void)handleOpenURL:(NSNotification *)notification
{
    NSURL *url = notification.object;
    if ([url isKindOfClass:[NSURL class]]) [WXApi handleOpenURL:url delegate:self];
}

- (void)continueUserActivity:(NSNotification *)notification
{
    NSUserActivity *activity = notification.object;
    if ([activity isKindOfClass:[NSUserActivity class]]) [WXApi handleOpenUniversalLink:activity delegate:self];
}

- (void)onReq:(BaseReq *)req {}

- (void)onResp:(BaseResp *)resp
{
    NSLog(@"FerlioWechat: WeChat answered %d", resp.errCode);
}

- (void)isInstalled:(CDVInvokedUrlCommand *)command
{
    CDVPluginResult *result = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsBool:[WXApi isWXAppInstalled]];
    [self.commandDelegate sendPluginResult:result callbackId:command.callbackId];
}

- (void)fail:(CDVInvokedUrlCommand *)command text:(NSString *)text
{
    CDVPluginResult *result = [CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR messageAsString:text];
    [self.commandDelegate sendPluginResult:result callbackId:command.callbackId];
}

/** The text cut to at most `limit` bytes of UTF-8, never inside a character. */
static NSString *cut(NSString *text, NSUInteger limit)
{
    if ([text lengthOfBytesUsingEncoding:NSUTF8StringEncoding] <= limit) return text;
    __block NSUInteger bytes = 0;
    __block NSUInteger end = 0;
    [text enumerateSubstringsInRange:NSMakeRange(0, text.length)
                             options:NSStringEnumerationByComposedCharacterSequences
                          usingBlock:^(NSString *piece, NSRange range, NSRange enclosing, BOOL *stop) {
        NSUInteger size = [piece lengthOfBytesUsingEncoding:NSUTF8StringEncoding];
        if (bytes + size > limit) { *stop = YES; return; }
        bytes += size;
        end = NSMaxRange(range);
    }];
    return [text substringToIndex:end];
}

/** A JPEG of the picture small enough for WeChat, or nil: a share goes without a picture rather than not at all. */
static NSData *thumbnail(NSString *src)
{
    if (src.length == 0) return nil;
    NSData *raw = nil;
    if ([src hasPrefix:@"https://"] || [src hasPrefix:@"http://"]) {
        NSURL *url = [NSURL URLWithString:src];
        if (!url) return nil;
        NSURLRequest *request = [NSURLRequest requestWithURL:url cachePolicy:NSURLRequestUseProtocolCachePolicy timeoutInterval:5];
        dispatch_semaphore_t done = dispatch_semaphore_create(0);
        __block NSData *body = nil;
        [[[NSURLSession sharedSession] dataTaskWithRequest:request completionHandler:^(NSData *data, NSURLResponse *response, NSError *error) {
            if (!error && [(NSHTTPURLResponse *)response statusCode] == 200 && data.length <= kPictureBytes) body = data;
            dispatch_semaphore_signal(done);
        }] resume];
        dispatch_semaphore_wait(done, dispatch_time(DISPATCH_TIME_NOW, (int64_t)(6 * NSEC_PER_SEC)));
        raw = body;
    } else {
        NSString *path = src;
        while ([path hasPrefix:@"/"] || [path hasPrefix:@"./"]) path = [path substringFromIndex:[path hasPrefix:@"/"] ? 1 : 2];
        if ([path containsString:@".."] || [path containsString:@":"]) return nil;
        NSString *file = [[[NSBundle mainBundle] pathForResource:@"www" ofType:nil] stringByAppendingPathComponent:path];
        raw = [NSData dataWithContentsOfFile:file];
    }
    UIImage *picture = raw ? [UIImage imageWithData:raw] : nil;
    if (!picture || picture.size.width <= 0 || picture.size.height <= 0) return nil;
    CGFloat scale = MIN(1, kThumbSide / MAX(picture.size.width, picture.size.height));
    CGSize size = CGSizeMake(MAX(1, round(picture.size.width * scale)), MAX(1, round(picture.size.height * scale)));
    UIGraphicsImageRendererFormat *format = [UIGraphicsImageRendererFormat defaultFormat];
    format.scale = 1;
    format.opaque = YES;
    UIImage *small = [[[UIGraphicsImageRenderer alloc] initWithSize:size format:format] imageWithActions:^(UIGraphicsImageRendererContext *context) {
        // On white: a JPEG has no transparency, and a logo's transparent parts would turn black.
        [[UIColor whiteColor] setFill];
        [context fillRect:CGRectMake(0, 0, size.width, size.height)];
        [picture drawInRect:CGRectMake(0, 0, size.width, size.height)];
    }];
    for (CGFloat quality = 0.85; quality >= 0.25; quality -= 0.15) {
        NSData *jpeg = UIImageJPEGRepresentation(small, quality);
        if (jpeg.length <= kThumbBytes) return jpeg;
    }
    return nil;
}

- (void)share:(CDVInvokedUrlCommand *)command
{
    if (![WXApi isWXAppInstalled]) {
        [self fail:command text:@"未安装微信"];
        return;
    }
    NSDictionary *params = [command argumentAtIndex:0 withDefault:@{} andClass:[NSDictionary class]];
    NSDictionary *message = [params[@"message"] isKindOfClass:[NSDictionary class]] ? params[@"message"] : @{};
    NSDictionary *media = [message[@"media"] isKindOfClass:[NSDictionary class]] ? message[@"media"] : @{};
    NSString *url = [media[@"webpageUrl"] isKindOfClass:[NSString class]] ? media[@"webpageUrl"] : @"";
    if (![url hasPrefix:@"https://"] && ![url hasPrefix:@"http://"]) {
        [self fail:command text:@"分享的链接无效"];
        return;
    }
    NSString *title = [message[@"title"] isKindOfClass:[NSString class]] ? message[@"title"] : @"";
    NSString *description = [message[@"description"] isKindOfClass:[NSString class]] ? message[@"description"] : @"";
    NSString *thumb = [message[@"thumb"] isKindOfClass:[NSString class]] ? message[@"thumb"] : @"";
    int scene = [params[@"scene"] respondsToSelector:@selector(intValue)] && [params[@"scene"] intValue] == 1 ? WXSceneTimeline : WXSceneSession;

    // Reading the thumbnail may take the network: never on the page's thread.
    [self.commandDelegate runInBackground:^{
        NSData *picture = thumbnail(thumb);
        dispatch_async(dispatch_get_main_queue(), ^{
            WXWebpageObject *page = [WXWebpageObject object];
            page.webpageUrl = url;
            WXMediaMessage *msg = [WXMediaMessage message];
            msg.title = cut(title, kTitleBytes);
            msg.description = cut(description, kDescriptionBytes);
            if (picture) msg.thumbData = picture;
            msg.mediaObject = page;
            SendMessageToWXReq *req = [[SendMessageToWXReq alloc] init];
            req.bText = NO;
            req.message = msg;
            req.scene = scene;
            [WXApi sendReq:req completion:^(BOOL success) {
                if (success) {
                    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK] callbackId:command.callbackId];
                } else {
                    [self fail:command text:@"分享失败"];
                }
            }];
        });
    }];
}

@end
