#import <Cordova/CDVPlugin.h>

@interface FerlioWechat : CDVPlugin

- (void)isInstalled:(CDVInvokedUrlCommand *)command;
- (void)share:(CDVInvokedUrlCommand *)command;

@end
